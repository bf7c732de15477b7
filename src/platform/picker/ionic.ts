import { modalController } from '@ionic/vue';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import { two } from '../../core/dates';
import type { PickerOptions, PickerPort } from './definitions';

/** The local ISO text the date-time component reads and writes (it carries no time zone). */
function localIso(d: Date): string {
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?/;
const TIME = /^(\d{2}):(\d{2})(?::(\d{2}))?/;

/** The component's answer as a local date; a bare time falls on `base`'s day. */
function fromLocalIso(text: string, base: Date): Date | null {
  const m = ISO.exec(text);
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  }
  const t = TIME.exec(text);
  if (!t) return null;
  const [, h, mi, s = '0'] = t;
  return new Date(base.getFullYear(), base.getMonth(), base.getDate(), Number(h), Number(mi), Number(s));
}

/** Share of the screen the sheet takes: enough for a month's calendar, or for the hour and minute wheels. */
const SHEET_HEIGHT = { date: 0.62, time: 0.45 } as const;

type Keyboard = Pick<KeyboardPlugin, 'hide'> | null;

function closeKeyboard(keyboard: Keyboard): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
  if (keyboard) void keyboard.hide().catch(() => undefined);
}

async function pick(
  keyboard: Keyboard,
  presentation: 'date' | 'time',
  opts: PickerOptions,
): Promise<Date | null> {
  closeKeyboard(keyboard);
  // The date-time component is large and only the report screens use it.
  const { default: PickerModal } = await import('./PickerModal.vue');
  const modal = await modalController.create({
    component: PickerModal,
    componentProps: {
      presentation,
      initial: localIso(opts.initial),
      okText: opts.okText,
      cancelText: opts.cancelText,
    },
    breakpoints: [0, SHEET_HEIGHT[presentation]],
    initialBreakpoint: SHEET_HEIGHT[presentation],
  });
  await modal.present();
  const { data, role } = await modal.onWillDismiss<string | null>();
  if (role !== 'confirm' || typeof data !== 'string') return null;
  const picked = fromLocalIso(data, new Date());
  if (!picked) return null;
  if (presentation === 'date') picked.setHours(0, 0, 0, 0);
  return picked;
}

/** Ionic's date-time component in a sheet; opening it closes the on-screen keyboard first. */
/** The Ionic date-time sheet; on a phone (with the keyboard plugin) the keyboard is put away first. */
export function createIonicPicker(keyboard: Keyboard): PickerPort {
  return {
    pickDate: (opts) => pick(keyboard, 'date', opts),
    pickTime: (opts) => pick(keyboard, 'time', opts),
  };
}
