/**
 * Sends uncaught errors to the error-collection endpoint of the build; off while no endpoint is set.
 * Only the message, the stack and the page address travel: never stored data, passwords or tokens.
 */
export function installErrorReport(dsn: string): void {
  if (!dsn || !/^https?:\/\//i.test(dsn)) return;
  const send = (message: string, stack?: string) => {
    const body = JSON.stringify({ message, stack, at: location.pathname, when: Date.now() });
    void fetch(dsn, { method: 'POST', body, keepalive: true }).catch(() => undefined);
  };
  window.addEventListener('error', (e) => send(String(e.message), e.error?.stack));
  window.addEventListener('unhandledrejection', (e) => {
    const r = e.reason as { message?: string; stack?: string } | undefined;
    send(String(r?.message ?? r), r?.stack);
  });
}
