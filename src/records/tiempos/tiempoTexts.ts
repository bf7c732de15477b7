/** Numbers below 10 get a "0" in front; others are written as they are. */
function withZero(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Elapsed time on the timer, hh:mm:ss, the hours counted modulo 24. */
export function timeToString(elapsedMs: number): string {
  // A clock set back under a running time would otherwise show negative parts.
  const total = Math.max(0, Math.floor(elapsedMs / 1000));
  const s = total % 60;
  const m = Math.floor(total / 60) % 60;
  const h = Math.floor(total / 3600) % 24;
  return `${withZero(h)}:${withZero(m)}:${withZero(s)}`;
}

/** An instant in the phone's own calendar and clock: yyyy/mm/dd hh:mm:ss. */
export function dateToString(instant: number): string {
  const d = new Date(instant);
  const date = `${String(d.getFullYear()).padStart(4, '0')}/${withZero(d.getMonth() + 1)}/${withZero(d.getDate())}`;
  return `${date} ${withZero(d.getHours())}:${withZero(d.getMinutes())}:${withZero(d.getSeconds())}`;
}

/** The stored start of the running time, or undefined when it holds no instant. */
export function startOf(text: string | null): number | undefined {
  if (text === null || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}
