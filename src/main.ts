import { createApp, h } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import './app/theme.css';

import App from './App.vue';
import { createAppUpdate } from './app/appUpdate';
import { installBackButton } from './app/backButton';
import { buildContext } from './app/buildContext';
import { installCodeReload, showCodeMissing, takeKeptTyped } from './app/codeReload';
import { createNavigator, type RouteDef } from './app/navigator';
import { routerRoutes, screens } from './app/routes';
import { startUp } from './app/startUp';
import { NAVIGATOR, type ScreenNavigator } from './ui/useController';
import { createPlatform } from './platform';
import { installErrorReport } from './platform/shared/errorReport';
import { loadStore } from './store';
import { KEYS } from './store/keys';
import { isRestorable, storedUser } from './store/usuario';
import { loadedSignedInParts, signedInParts } from './app/signedInParts';
import { prepareScreen } from './app/screenRegistry';

/** The page's own first frame (index.html) gives way once the app's first page is on show, or at a failure. */
function dropBootFrame(now = false, then?: () => void) {
  const frame = document.getElementById('boot-frame');
  if (!frame) return then?.();
  if (now) return frame.remove();
  const shown = () => document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)');
  const done = () => {
    observer.disconnect();
    clearTimeout(latest);
    requestAnimationFrame(() => {
      frame.remove();
      then?.();
    });
  };
  const observer = new MutationObserver(() => shown() && done());
  observer.observe(document.body, { subtree: true, childList: true, attributeFilter: ['class'] });
  const latest = setTimeout(done, 3000);
  if (shown()) done();
}

/** The app's style sheet, which the page loads without holding back its first frame. */
function appStyle(): Promise<void> {
  const link = document.querySelector<HTMLLinkElement>('link[data-app-style]');
  if (!link || link.media !== 'print') return Promise.resolve();
  return new Promise((ok) => {
    link.addEventListener('load', () => ok(), { once: true });
    link.addEventListener('error', () => ok(), { once: true });
  });
}

/** The login screen's first moments are its own: the signed-in app's code waits this long after it shows. */
const SIGNED_IN_AFTER_MS = 1000;

async function boot() {
  const platform = await createPlatform();
  // Every stored key is in memory before the first screen shows. Storage that cannot be read must not
  // be mistaken for an empty phone: the first write would then wipe the technician's orders.
  let store: Awaited<ReturnType<typeof loadStore>>;
  try {
    store = await loadStore(platform.keyValue(KEYS.Usuario));
  } catch {
    const box = document.getElementById('app');
    if (box) {
      box.textContent =
        "No s'han pogut llegir les dades desades al telèfon. Tanca l'aplicació i torna-la a obrir.";
      box.className = 'boot-failure';
    }
    dropBootFrame(true);
    return;
  }
  // A technician signed in already goes on past the login at once, to today's orders: the signed-in app's
  // code and that screen's come alongside the login's. Otherwise they come once the login screen is on show.
  const signedInStart = isRestorable(storedUser(store));
  const fetchSignedIn = () => void signedInParts().catch(() => undefined);
  if (signedInStart) {
    fetchSignedIn();
    const today = screens.find((d) => d.name === 'app.hoy');
    if (today) void Promise.all([today.view(), prepareScreen(today)]).catch(() => undefined);
  }
  const nav = createNavigator(screens, loadedSignedInParts);
  const ctx = buildContext(store, nav, platform);
  installErrorReport(ctx.settings.errorReportDsn);
  const kept = takeKeptTyped(sessionStorage);
  if (kept.username !== undefined) ctx.shell.keptUserName = kept.username;
  installCodeReload({
    events: window,
    online: () => navigator.onLine,
    reachable: () =>
      fetch(import.meta.env.BASE_URL, { method: 'HEAD', cache: 'no-store' }).then(
        (r) => r.ok,
        () => false,
      ),
    reload: () => location.reload(),
    flush: () => store.flush(),
    storage: sessionStorage,
    typed: () => ({
      username: document.querySelector<HTMLInputElement>('input[autocomplete="username"]')?.value,
    }),
    notify: (title, text) => showCodeMissing(document, title, text),
    later: (ms, run) => void setTimeout(run, ms),
  });
  startUp(ctx, platform.connectivity);
  installBackButton(platform.backButton, nav, () => store.flush());
  const update = createAppUpdate(platform.appVersion(), store);

  const router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: routerRoutes(screens),
  });
  const app = createApp({ render: () => h(App, { nav, shell: ctx.shell, update }) })
    .use(IonicVue, { mode: 'md', innerHTMLTemplatesEnabled: false })
    .use(router);
  app.provide(NAVIGATOR, nav satisfies ScreenNavigator<RouteDef>);
  // Every start goes through the login screen, which restores the session: a reload in the browser
  // must not open a deep screen without the restore that the shell relies on.
  if (router.currentRoute.value.name !== 'login') await router.replace('/login');
  await router.isReady();
  await appStyle();
  app.mount('#app');
  dropBootFrame(false, signedInStart ? undefined : () => setTimeout(fetchSignedIn, SIGNED_IN_AFTER_MS));
}

void boot();
