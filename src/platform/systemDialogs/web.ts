import { Dialog } from '@capacitor/dialog';
import type { SystemDialogsPort } from './definitions';

/** The operating system's dialogs on a phone; the browser's own alert and confirm elsewhere. */
export const systemDialogs: SystemDialogsPort = {
  async alert(text) {
    await Dialog.alert({ message: text });
  },
  async confirm(text) {
    const { value } = await Dialog.confirm({ message: text });
    return value;
  },
};
