/**
 * A screen's code that failed to arrive (a first visit cut off before the service worker held the app)
 * stays refused by the browser for the life of the page, whatever is asked again. So the page is loaded
 * again, once the workspace's origin answers, with the user name that was typed kept for the login.
 */

const CODE_MISSING_TITLE = 'Sense connexió';
const CODE_MISSING_TEXT =
  "No s'ha pogut carregar una part de l'aplicació. Es tornarà a carregar sola quan hi hagi connexió.";

const KEPT_KEY = 'kept-typed';
const RELOADED_KEY = 'reloaded-for-code';
const PROBE_MS = 1500;

export interface CodeReloadPorts {
  /** Where the bundler reports a chunk that did not load (`vite:preloadError`) and `online` is heard. */
  events: Pick<Window, 'addEventListener'>;
  online(): boolean;
  /** Whether the app's own origin answers now. */
  reachable(): Promise<boolean>;
  reload(): void;
  /** Writes pending changes before the page goes. */
  flush(): Promise<void>;
  /** The tab's own storage, which a reload keeps and closing the tab drops. */
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** What the technician typed that a reload would lose; never a password. */
  typed(): { username?: string };
  /** Shows the message; the page goes with it. */
  notify(title: string, text: string): void;
  later(ms: number, run: () => void): void;
}

/** What a reload for missing code kept from the page before, read once. */
export function takeKeptTyped(storage: CodeReloadPorts['storage']): { username?: string } {
  const text = storage.getItem(KEPT_KEY);
  storage.removeItem(KEPT_KEY);
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    const username = (value as { username?: unknown } | null)?.username;
    return typeof username === 'string' ? { username } : {};
  } catch {
    return {};
  }
}

export function installCodeReload(ports: CodeReloadPorts): void {
  let failed = false;
  let going = false;
  // After one reload of its own, the page waits for the platform to say the network is back: a chunk
  // that is missing from the server for good must not reload the page for ever.
  const reloadedBefore = ports.storage.getItem(RELOADED_KEY) !== null;

  async function reloadNow(): Promise<void> {
    if (going) return;
    going = true;
    const typed = ports.typed();
    if (typed.username) ports.storage.setItem(KEPT_KEY, JSON.stringify({ username: typed.username }));
    ports.storage.setItem(RELOADED_KEY, '1');
    await ports.flush().catch(() => undefined);
    ports.reload();
  }

  function probe(): void {
    if (going) return;
    void ports
      .reachable()
      .catch(() => false)
      .then((ok) => {
        if (ok && ports.online()) void reloadNow();
        else ports.later(PROBE_MS, probe);
      });
  }

  ports.events.addEventListener('vite:preloadError', () => {
    if (failed) return;
    failed = true;
    ports.notify(CODE_MISSING_TITLE, CODE_MISSING_TEXT);
    if (!reloadedBefore) ports.later(PROBE_MS, probe);
  });
  ports.events.addEventListener('online', () => {
    if (failed) void reloadNow();
  });
}

/** The message, drawn without any of the code that may be missing. */
export function showCodeMissing(doc: Document, title: string, text: string): void {
  if (doc.getElementById('code-missing')) return;
  const box = doc.createElement('div');
  box.id = 'code-missing';
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'position:fixed;left:16px;right:16px;top:30%;z-index:100000;padding:20px;border-radius:12px;' +
    'background:#fff;color:#222;box-shadow:0 10px 30px rgba(0,0,0,.35);text-align:center;font:15px/1.4 sans-serif';
  const head = doc.createElement('strong');
  head.textContent = title;
  head.style.cssText = 'display:block;font-size:18px;margin-bottom:8px;color:#e53935';
  const body = doc.createElement('div');
  body.textContent = text;
  box.append(head, body);
  doc.body.appendChild(box);
}
