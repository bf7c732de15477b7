/*
 * Tests the back-button port without a device or a real page. A bare event target plays the
 * document and records what gets registered when a back is pressed, while a fake app plugin logs
 * its calls. Together they show subscribing, handling a back, unsubscribing and leaving the app.
 */
import { describe, expect, it } from 'vitest';
import { createBackButton } from './definitions';
import { settle } from '../http/fake';

function fakeDocument(openOverlay: string | null) {
  const target = new EventTarget();
  const selectors: string[] = [];
  const doc = Object.assign(target, {
    querySelector(s: string) {
      selectors.push(s);
      // Matches only a selector that leaves out hidden overlays, so dropping
      // `:not(.overlay-hidden)` from the port would fail the blocking cases.
      return openOverlay && s.includes(`${openOverlay}:not(.overlay-hidden)`) ? {} : null;
    },
  }) as unknown as Document;
  // Sends one back event and returns the handlers registered for it without running them; an empty
  // list means nobody took the back.
  const press = () => {
    const registered: Array<[number, () => void]> = [];
    const ev = Object.assign(new Event('ionBackButton'), {
      detail: { register: (p: number, h: () => void) => registered.push([p, h]) },
    });
    target.dispatchEvent(ev);
    return registered;
  };
  return { doc, press, selectors };
}

function fakeApp() {
  const calls: string[] = [];
  return {
    calls,
    app: {
      addListener: (name: string) => {
        calls.push(`listen ${name}`);
        return Promise.resolve({ remove: () => Promise.resolve(void calls.push(`unlisten ${name}`)) });
      },
      minimizeApp: () => Promise.resolve(void calls.push('minimize')),
    } as never,
  };
}

describe("the back button on a phone, through Ionic's handlers", () => {
  it('takes the back between the router and the menu, and lets Android hand it over while subscribed', async () => {
    const { app, calls } = fakeApp();
    const { doc, press } = fakeDocument(null);
    const port = createBackButton(app, doc);
    let backs = 0;
    const stop = port.onBack(() => backs++);
    const [[priority, handler]] = press();
    // The port uses 50, which lies above the router's 0 and below the side menu's 99.
    expect(priority).toBeGreaterThan(0);
    expect(priority).toBeLessThan(99);
    handler();
    expect(backs).toBe(1);
    stop();
    expect(press()).toEqual([]);
    port.leaveApp();
    // The plugin listener is removed in a promise callback, so its log entry appears only after
    // pending promises have run.
    await settle();
    // Sorted because the minimize call and the removal finish independently of each other.
    expect([...calls].sort()).toEqual(['listen backButton', 'minimize', 'unlisten backButton']);
  });

  it.each([
    ['ion-loading', true],
    ['ion-alert', true],
    [null, false],
  ])('counts an open %s as blocking: %s', (overlay, blocked) => {
    const { doc } = fakeDocument(overlay);
    expect(createBackButton(fakeApp().app, doc).blocked()).toBe(blocked);
  });

  it('leaves a browser its own back', () => {
    const { doc, press } = fakeDocument(null);
    // With no app plugin, `onBack` adds no listener to the document.
    createBackButton(null, doc).onBack(() => undefined);
    expect(press()).toEqual([]);
  });
});
