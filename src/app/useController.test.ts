// @vitest-environment happy-dom
import { computed, defineComponent, h, toRaw } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonApp, IonPage, IonRouterOutlet, IonicVue, useIonRouter } from '@ionic/vue';
import { createMemoryHistory, createRouter } from '@ionic/vue-router';
import { useRouter } from 'vue-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouteName, RouteParams } from '../core/context';
import type { Controller } from '../core/controller';
import { createNavigator, type RouteDef } from './navigator';
import { routerRoutes } from './routes';
import { makeTestContext } from '../testing/testContext';
import { NAVIGATOR, useController } from '../ui/useController';

/**
 * A controller that logs the calls it gets and adds itself to `built`, so a test can tell how many
 * were made for a route and what each went through. The list is shared by all instances and has to
 * be emptied between tests.
 */
class Screen implements Controller {
  static built: Screen[] = [];
  /**
   * Field values are set before the constructor body adds the instance to the list, so the first
   * one is number 1.
   */
  readonly n = Screen.built.length + 1;
  calls: string[] = [];
  note = '';
  constructor(
    readonly route: RouteName,
    readonly params: RouteParams,
  ) {
    Screen.built.push(this);
  }
  setUp(): void {
    this.calls.push('setUp');
  }
  enter(): void {
    this.calls.push('enter');
  }
  leave(): void {
    this.calls.push('leave');
  }
  dispose(): void {
    this.calls.push('dispose');
  }
  write(note: string): void {
    this.note = note;
  }
}

const builtFor = (route: RouteName) => Screen.built.filter((s) => s.route === route);

/** What the view of each route got from `useController`, for the view mounted last. */
const views = new Map<RouteName, Screen>();

const screen = (name: RouteName, path: string, kept: boolean, menu: boolean): RouteDef => ({
  name,
  path,
  kept,
  menu,
  view: async () =>
    defineComponent({
      setup() {
        const c = useController<Screen>();
        // A view mounted later for the same route replaces this entry, so a test that needs an
        // earlier one has to keep it.
        views.set(name, c);
        // As the app's views do: a computed is read again only once what it read has changed.
        const title = computed(() => `${name} #${c.n}`);
        return () => h(IonPage, () => title.value);
      },
    }),
  controller: (_ctx, params) => new Screen(name, params),
});

/**
 * Only the item screen is not kept, so it is the one whose controller is rebuilt on a later visit.
 */
const DEFS = [
  screen('app.hoy', '/hoy', true, true),
  screen('app.item', '/item/:iditem', false, false),
  screen('app.servicio', '/servicio/:idmant', true, false),
];

let mounted: VueWrapper | undefined;

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  views.clear();
  // Emptied after the unmount, so calls made while unmounting do not reach the next test. It also
  // restarts the numbering, which the expected titles such as '#1' rely on.
  Screen.built = [];
});

const pages = () => [...document.querySelectorAll('ion-router-outlet > .ion-page')];
const visible = () => pages().filter((p) => !p.matches('.ion-page-hidden, .ion-page-invisible'));

/** Waits for the page being shown to have slid in: one page on show, none waiting to. */
async function slidIn() {
  await flushPromises();
  // `waitFor` tries again for as long as the callback throws. Both conditions are needed: with one
  // page visible, another may still be waiting to slide in.
  await vi.waitFor(
    () => {
      if (visible().length !== 1 || pages().some((p) => p.matches('.ion-page-invisible')))
        throw new Error('a page is still sliding');
    },
    { interval: 5 },
  );
  await flushPromises();
}

/** The app's shell with the real router, Ionic's outlet and the navigator, showing today's screen. */
async function start() {
  const nav = createNavigator(DEFS, () => undefined);
  nav.bindContext(makeTestContext());
  const router = createRouter({ history: createMemoryHistory(), routes: routerRoutes(DEFS) });
  // The first route is set before the shell is mounted, so the outlet starts on today's screen.
  await router.push('/app/hoy');
  await router.isReady();
  const Shell = defineComponent({
    setup() {
      // `useRouter` and `useIonRouter` read injected values, so they have to be called inside a
      // component's setup.
      nav.attach(useRouter(), useIonRouter());
      return () => h(IonApp, () => h(IonRouterOutlet));
    },
  });
  // Attached to the document because `pages` searches the document, not the wrapper.
  mounted = mount(Shell, {
    attachTo: document.body,
    global: { plugins: [[IonicVue, { animated: false }], router], provide: { [NAVIGATOR]: nav } },
  });
  await slidIn();
  return {
    nav,
    router,
    shown: () => visible()[0]?.textContent,
    async push(to: string) {
      await router.push(to);
      await slidIn();
    },
    async back() {
      router.back();
      await slidIn();
    },
  };
}

describe('a screen shown by the router, and its controller', () => {
  it('a kept screen keeps its controller: set up once, entered and left at every visit', async () => {
    const app = await start();
    await app.push('/app/item/4');
    await app.back();
    await app.push('/app/item/5');
    await app.back();
    const [hoy, ...others] = builtFor('app.hoy');
    expect(others).toEqual([]);
    // Shown at the start and after each of the two returns: three entries, two leaves and no
    // `dispose`.
    expect(hoy.calls).toEqual(['setUp', 'enter', 'leave', 'enter', 'leave', 'enter']);
    // Read through the view, the array may come as a reactive proxy; `toRaw` gives the array
    // behind it, so the identity check compares the real ones.
    expect(toRaw(views.get('app.hoy')?.calls)).toBe(hoy.calls);
    expect(app.shown()).toBe('app.hoy #1');
  });

  it('a rebuilt screen gets a new controller at every visit after the first; the view follows it', async () => {
    const app = await start();
    await app.push('/app/item/4');
    const view = views.get('app.item');
    await app.push('/app/servicio/12');
    await app.back();
    // Controllers are numbered in the order they are built: today's screen 1, the item 2, the
    // service 3, and the item again 4 on the way back. The view object stays the same, so its
    // title has to be computed anew to show the new number.
    const [first, second, ...others] = builtFor('app.item');
    expect(others).toEqual([]);
    expect(views.get('app.item')).toBe(view);
    expect(first.calls).toEqual(['setUp', 'enter', 'leave', 'dispose']);
    expect(second.calls).toEqual(['setUp', 'enter']);
    expect(second.params).toEqual({ iditem: '4' });
    expect(toRaw(view?.calls)).toBe(second.calls);
    expect(app.shown()).toBe(`app.item #${second.n}`);

    await app.back();
    await app.push('/app/item/4');
    // Leaving the item for today's screen and opening it again gives a third controller, even
    // though the path is the same as before.
    const third = builtFor('app.item')[2];
    expect(second.calls).toEqual(['setUp', 'enter', 'leave', 'dispose']);
    expect(third.calls).toEqual(['setUp', 'enter']);
    expect(app.shown()).toBe(`app.item #${third.n}`);
  });

  it("hands the route's path parameters and the first value of each query parameter to the controller", async () => {
    const app = await start();
    await app.push('/app/servicio/12?desde=hoy&desde=ahir&buit');
    // Of the two values of `desde` the first wins, and `buit`, which has no value, is left out
    // altogether.
    expect(builtFor('app.servicio').map((s) => s.params)).toEqual([{ idmant: '12', desde: 'hoy' }]);
  });

  it("the view's methods, fields and `in` reach the controller of the current visit", async () => {
    const app = await start();
    await app.push('/app/item/4');
    const view = views.get('app.item')!;
    // Taken off the view and called on its own, the method must still work on the controller, so
    // it cannot depend on how it is called.
    const write = view.write;
    write('primera');
    expect('note' in view).toBe(true);
    expect('sense' in view).toBe(false);

    await app.push('/app/servicio/12');
    await app.back();
    // The same view object now writes to the second controller, while the first keeps the note it
    // was given during its own visit.
    view.note = 'segona';
    const [first, second] = builtFor('app.item');
    expect([first.note, second.note]).toEqual(['primera', 'segona']);
    view.write('tercera');
    expect(second.note).toBe('tercera');
  });

  it('tells the navigator which screen is on show, and when its page has slid in', async () => {
    const app = await start();
    expect(app.nav.atFirstScreen()).toBe(true);
    await app.push('/app/item/4');
    expect(app.nav.atFirstScreen()).toBe(false);
    // Until a page has slid in, the navigator holds back a change of page.
    app.nav.go('app.servicio', { idmant: '7' });
    await slidIn();
    expect(app.router.currentRoute.value.fullPath).toBe('/app/servicio/7');
    // Number 3 follows today's screen and the item. The change of page would have stayed held back
    // had the navigator not been told that the item's page was in place.
    expect(app.shown()).toBe('app.servicio #3');
  });
});
