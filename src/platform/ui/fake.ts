/*
 * An in-memory UI for tests that records what it is asked to show. Alerts and confirms resolve at
 * once, whereas an action sheet waits for the test to tap it. The loading state and its event log
 * change together, and at most one hide timer is pending at a time.
 */
import type { ClockPort, TimerHandle } from '../clock/definitions';
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, ToastOptions, UiPort } from './definitions';

type OverlayEvent = { op: 'show'; durationMs?: number } | { op: 'hide'; auto?: true };

export interface FakeUi extends UiPort {
  readonly alerts: AlertOptions[];
  readonly confirms: ConfirmOptions[];
  readonly toasts: ToastOptions[];
  readonly sheets: ActionSheetOptions[];
  readonly overlay: OverlayEvent[];
  readonly isLoading: boolean;
  /** The sheet shown and not yet tapped, if any. */
  readonly openSheet: ActionSheetOptions | undefined;
  /** Answers for the coming confirms, in order; once used up every confirm answers true. */
  answerConfirms(...answers: boolean[]): void;
  /** Taps the button of the open sheet whose text is `text`, running its handler and closing the sheet. */
  tap(text: string): void;
  lastAlert(): AlertOptions | undefined;
}

/** With a clock, an overlay shown with `durationMs` hides itself on that clock. */
export function createFakeUi(clock?: ClockPort): FakeUi {
  const alerts: AlertOptions[] = [];
  const confirms: ConfirmOptions[] = [];
  const toasts: ToastOptions[] = [];
  const sheets: ActionSheetOptions[] = [];
  const overlay: OverlayEvent[] = [];
  const answers: boolean[] = [];
  let loading = false;
  let openSheet: ActionSheetOptions | undefined;
  let autoHide: TimerHandle | undefined;

  // Called by both show and hide, so a timer from an earlier show cannot hide a later one or log a
  // second hide.
  const cancelAutoHide = () => {
    if (autoHide !== undefined) clock?.clearTimeout(autoHide);
    autoHide = undefined;
  };

  return {
    alerts,
    confirms,
    toasts,
    sheets,
    overlay,
    // Getters, because the variables are reassigned: a plain property would keep its value from
    // creation.
    get isLoading() {
      return loading;
    },
    get openSheet() {
      return openSheet;
    },
    alert(opts) {
      // A shallow copy, so the record keeps its fields if the caller later reassigns them on its
      // own object.
      alerts.push({ ...opts });
      return Promise.resolve();
    },
    confirm(opts) {
      confirms.push({ ...opts });
      return Promise.resolve(answers.shift() ?? true);
    },
    toast(opts) {
      toasts.push({ ...opts });
    },
    showLoading(opts = {}) {
      cancelAutoHide();
      overlay.push(
        opts.durationMs === undefined ? { op: 'show' } : { op: 'show', durationMs: opts.durationMs },
      );
      loading = true;
      // Without a clock the duration is only logged, and the overlay stays until `hideLoading`.
      if (clock && opts.durationMs !== undefined) {
        autoHide = clock.setTimeout(() => {
          autoHide = undefined;
          overlay.push({ op: 'hide', auto: true });
          loading = false;
        }, opts.durationMs);
      }
    },
    hideLoading() {
      cancelAutoHide();
      overlay.push({ op: 'hide' });
      loading = false;
    },
    actionSheet(opts) {
      sheets.push(opts);
      // A new sheet replaces one still open, while `sheets` keeps both.
      openSheet = opts;
    },
    answerConfirms(...next) {
      answers.push(...next);
    },
    tap(text) {
      const button = openSheet?.buttons.find((b) => b.text === text);
      if (!openSheet) throw new Error(`no action sheet is open to tap "${text}"`);
      if (!button) throw new Error(`the open action sheet has no "${text}" button`);
      // Closed before the handler runs, so a sheet opened by the handler stays open. A failed tap
      // throws above and changes nothing.
      openSheet = undefined;
      button.handler?.();
    },
    lastAlert: () => alerts[alerts.length - 1],
  };
}
