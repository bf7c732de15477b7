/** Two digits, zero first: the padding of every day, month, hour, minute and second the app writes. */
export const two = (n: number): string => String(n).padStart(2, '0');

/** A day in the phone's own calendar as the orders write dates: dd/mm/yyyy. */
export function dayText(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;
}

/** Today in the phone's own calendar: dd/mm/yyyy. */
export function todayText(now: number): string {
  return dayText(new Date(now));
}

/** A picked day as the order writes it: `fecha` day/month/year, `fechaDB` year/month/day. */
export function fechaTextos(d: Date): { fecha: string; fechaDB: string } {
  const [dd, mm, yyyy] = dayText(d).split('/');
  return { fecha: `${dd}/${mm}/${yyyy}`, fechaDB: `${yyyy}/${mm}/${dd}` };
}

/** A time of day on the 24-hour clock: hh:mm:ss. */
export function timeText(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
