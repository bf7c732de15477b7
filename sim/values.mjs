// Small value helpers shared by the simulator's modules.

/** Placeholder for this server's origin inside stored texts; replaced in every reply (see http.mjs). */
export const ORIGIN = '@@origin@@';

const NUMERIC = /^-?\d+(\.\d+)?$/;

/**
 * Ids travel as numbers or numeric text, so 5 and "5" name the same record.
 * @param {unknown} a
 * @param {unknown} b
 */
export function sameId(a, b) {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const sa = String(a).trim();
  const sb = String(b).trim();
  if (sa === '' || sb === '') return false;
  if (NUMERIC.test(sa) && NUMERIC.test(sb)) return Number(sa) === Number(sb);
  return sa === sb;
}

/** Absent, null, false, 0 and the empty text are off; anything else (the text "0" too) is on. */
export function isSet(/** @type {unknown} */ v) {
  return !(v === undefined || v === null || v === false || v === 0 || v === '');
}

/**
 * @template T
 * @param {T} value
 * @returns {T}
 */
export function clone(value) {
  return value === undefined ? value : JSON.parse(JSON.stringify(value));
}

/** @param {unknown} v */
export function isPlainObject(v) {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const two = (/** @type {number} */ n) => String(n).padStart(2, '0');

/**
 * A day relative to `now` at a given time of day, as a local Date.
 * @param {Date} now
 * @param {number} offsetDays
 * @param {string} [time] "hh:mm"
 */
export function dayAt(now, offsetDays, time = '09:00') {
  const [h, m] = time.split(':').map(Number);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays, h, m, 0);
}

/** dd/mm/yyyy */
export function dateText(/** @type {Date} */ d) {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** hh:mm:ss */
function timeText(/** @type {Date} */ d) {
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** dd/mm/yyyy hh:mm:ss, the form of an order's `fecha` */
export function dateTimeText(/** @type {Date} */ d) {
  return `${dateText(d)} ${timeText(d)}`;
}

/** yyyy/mm/dd */
export function isoSlashDate(/** @type {Date} */ d) {
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`;
}

/** yyyy-mm-dd */
export function isoDate(/** @type {Date} */ d) {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * Reads "yyyy/mm/dd" or "yyyy-mm-dd" (an optional time after a blank is ignored) as a local day.
 * @param {unknown} text
 * @returns {Date | null}
 */
export function parseDay(text) {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:\s|$)/.exec(String(text ?? '').trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

/** An amount as the server formats it for display: "1.234,50". */
export function euros(/** @type {number} */ n) {
  const [int, dec] = n.toFixed(2).split('.');
  return `${int.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${dec}`;
}
