import {
  actionSheetController,
  alertController,
  createAnimation,
  loadingController,
  toastController,
} from '@ionic/vue';
import type { UiPort } from './definitions';

const toastMs = { short: 2000, long: 3500 } as const;

export function createIonicUi(): UiPort {
  // The icons come with the first alert, not with the app's start; the alert's own element is fetched then too.
  let icons: Promise<void> | undefined;
  const iconsReady = () =>
    (icons ??= import('./alertIcons').then((m) => m.installAlertIconStyles()).catch(() => undefined));
  // One overlay at a time: show replaces, hide hides whatever is shown (also one still being created).
  let loading: HTMLIonLoadingElement | undefined;
  let wanted = false;
  let generation = 0;

  return {
    async alert({ kind, title, text }) {
      await iconsReady();
      const a = await alertController.create({
        header: title,
        message: text,
        cssClass: `alert-kind-${kind}`,
        htmlAttributes: { 'aria-label': title || text || kind },
        buttons: ['OK'],
        backdropDismiss: false,
      });
      await a.present();
      await a.onDidDismiss();
    },
    async confirm({ title, text, okText, cancelText, kind, okWarns }) {
      await iconsReady();
      const a = await alertController.create({
        header: title,
        message: text,
        cssClass: kind ? ['alert-kind-confirm', `alert-kind-${kind}`] : 'alert-kind-confirm',
        htmlAttributes: { 'aria-label': title || text },
        backdropDismiss: false,
        buttons: [
          { text: cancelText, role: 'cancel' },
          { text: okText, role: 'confirm', cssClass: okWarns ? 'alert-button-warns' : undefined },
        ],
      });
      await a.present();
      const { role } = await a.onDidDismiss();
      return role === 'confirm';
    },
    toast({ text, duration = 'short', position = 'center' }) {
      void toastController
        .create({
          message: text,
          duration: toastMs[duration],
          position: position === 'center' ? 'middle' : position,
          cssClass: 'app-toast',
        })
        .then((t) => t.present());
    },
    showLoading(opts) {
      wanted = true;
      const mine = ++generation;
      const previous = loading;
      loading = undefined;
      void previous?.dismiss();
      void loadingController
        .create({
          spinner: 'crescent',
          duration: opts?.durationMs,
          cssClass: 'app-loading',
          htmlAttributes: { 'aria-label': 'Cargando' },
        })
        .then(async (l) => {
          // Hidden before it was made: never presented, it would stay in the page.
          if (!wanted || mine !== generation) return l.remove();
          loading = l;
          await l.present();
          // A hide may have come while presenting.
          if (!wanted || mine !== generation) void l.dismiss();
        });
      if (opts?.durationMs) {
        setTimeout(() => {
          if (mine === generation) wanted = false;
        }, opts.durationMs);
      }
    },
    hideLoading() {
      wanted = false;
      generation++;
      const l = loading;
      loading = undefined;
      void l?.dismiss();
    },
    actionSheet({ title, buttons }) {
      void actionSheetController
        .create({
          header: title,
          buttons: buttons.map((b) => ({ text: b.text, icon: b.icon, role: b.role, handler: b.handler })),
        })
        .then((s) => s.present());
    },
  };
}

/** A page transition that does nothing: menu entries and logout open their screen without animation. */
export const noAnimation = () => createAnimation().duration(0);
