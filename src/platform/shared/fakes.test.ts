/*
 * Checks the fakes that other tests can lean on: a clock moved by hand, a server with scripted
 * replies and a recording UI. Each is driven only through its own interface, and the UI fake is
 * also joined to the clock to test its timed overlay.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../clock/fake';
import { createFakeServer, settle } from '../http/fake';
import { createFakeUi } from '../ui/fake';

describe('fake clock', () => {
  it('runs due timers in time order, including timers that timers schedule', () => {
    const clock = createFakeClock(1000);
    const ran: string[] = [];
    clock.setTimeout(() => ran.push(`b@${clock.now()}`), 200);
    clock.setTimeout(() => {
      ran.push(`a@${clock.now()}`);
      clock.setTimeout(() => ran.push(`a2@${clock.now()}`), 50);
    }, 100);
    const tick = clock.setInterval(() => ran.push(`i@${clock.now()}`), 120);
    clock.setTimeout(() => ran.push('late'), 301);

    clock.advance(300);
    // From 1000 the clock moves to 1300. The timer at 1100 schedules another for 1150, which still
    // falls inside the same advance. The interval fires at 1120 and 1240, its next turn being
    // 1360, and 'late' is due at 1301, one past the end.
    expect(ran).toEqual(['a@1100', 'i@1120', 'a2@1150', 'b@1200', 'i@1240']);
    expect(clock.now()).toBe(1300);

    // An interval left running would still count as pending below.
    clock.clearInterval(tick);
    clock.advance(1);
    expect(ran.slice(5)).toEqual(['late']);
    expect(clock.pending()).toBe(0);
  });
});

describe('fake server', () => {
  it('holds a reply until the test releases it, so later replies can overtake it', async () => {
    const server = createFakeServer().on('getPartes', { status: 1, data: ['new'] });
    // The held reply goes to the first request, and the second gets the scripted one, so 'new'
    // arrives before 'old'.
    const release = server.hold('getPartes', { status: 1, data: ['old'] });
    const order: unknown[] = [];

    void server.request({ method: 'GET', url: 'http://h/?action=getPartes' }).then((r) => order.push(r.body));
    void server.request({ method: 'GET', url: 'http://h/?action=getPartes' }).then((r) => order.push(r.body));
    await settle();
    expect(order).toEqual(['{"status":1,"data":["new"]}']);

    await release();
    expect(order).toEqual(['{"status":1,"data":["new"]}', '{"status":1,"data":["old"]}']);
  });

  it('answers an unscripted action with a refusal', async () => {
    const reply = await createFakeServer().request({ method: 'GET', url: 'http://h/?action=getGastos' });
    expect(JSON.parse(reply.body)).toEqual({ status: 0, msn: 'unscripted' });
  });
});

describe('fake UI', () => {
  it('hides an overlay shown with a duration on the clock, unless shown again meanwhile', () => {
    const clock = createFakeClock();
    const ui = createFakeUi(clock);
    ui.showLoading({ durationMs: 6000 });
    clock.advance(6000);
    expect(ui.isLoading).toBe(false);

    ui.showLoading({ durationMs: 6000 });
    clock.advance(100);
    // Showing again without a duration drops the earlier timer. It was due 5900 ms from here, well
    // within the 10000 that follow, yet no second hide is recorded.
    ui.showLoading();
    clock.advance(10000);
    expect(ui.isLoading).toBe(true);
    expect(ui.overlay).toEqual([
      { op: 'show', durationMs: 6000 },
      { op: 'hide', auto: true },
      { op: 'show', durationMs: 6000 },
      { op: 'show' },
    ]);
  });

  it('taps an action sheet button by its text and answers confirms as scripted', async () => {
    const ui = createFakeUi();
    let tapped = '';
    ui.actionSheet({ title: 'Opcions', buttons: [{ text: 'Ruta', handler: () => (tapped = 'Ruta') }] });
    // A tap that finds no such button throws and leaves the sheet open, so the next tap still
    // works.
    expect(() => ui.tap('Calendari')).toThrow(/no "Calendari"/);
    ui.tap('Ruta');
    expect([tapped, ui.openSheet]).toEqual(['Ruta', undefined]);

    ui.answerConfirms(false);
    const opts = { title: 't', okText: 'Sí', cancelText: 'No' };
    // Only one answer was queued, so the second confirm falls back to true.
    expect([await ui.confirm(opts), await ui.confirm(opts)]).toEqual([false, true]);
  });
});
