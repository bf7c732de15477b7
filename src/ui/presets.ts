import type { Rec } from '../store/types';

/** Stripe colour of a work order or machine by `prioridad` 0-5. */
const colorPrioridad = ['#000000', '#e74c3c', '#e77e22', '#f3ac12', '#f1c40f', '#1abc9c'] as const;

export function stripeColor(prioridad: unknown): string | undefined {
  if (prioridad === null || prioridad === undefined || prioridad === '') return undefined;
  const n = Number(prioridad);
  return Number.isInteger(n) && n >= 0 && n < colorPrioridad.length ? colorPrioridad[n] : undefined;
}

export interface Preset {
  bar: string;
  /** rgb() triple of the faint tint of machines already seen. */
  seenTint: string;
}

const presets: Record<string, Preset> = {
  'preset-1': { bar: '#ad142c', seenTint: '173,20,44' },
  'preset-2': { bar: '#037c98', seenTint: '20,44,174' },
  'preset-3': { bar: '#1b7549', seenTint: '20,173,44' },
  'preset-4': { bar: '#767000', seenTint: '173,173,44' },
};

export const startupStatusBarColor = '#ad142c';

export function presetOf(usuario: Rec | unknown[] | undefined): Preset | undefined {
  const name = usuario && !Array.isArray(usuario) ? usuario.preset : undefined;
  return typeof name === 'string' && Object.hasOwn(presets, name) ? presets[name] : undefined;
}

/** CSS class that colours bars, the menu band and the refresher; empty for an unknown preset. */
export function presetClass(usuario: Rec | unknown[] | undefined): string {
  const name = usuario && !Array.isArray(usuario) ? usuario.preset : undefined;
  return presetOf(usuario) ? String(name) : '';
}

/** Background of a machine already seen: the preset's tint at 10 % opacity. */
export function seenBackground(usuario: Rec | unknown[] | undefined): string | undefined {
  const p = presetOf(usuario);
  return p ? `rgba(${p.seenTint},0.1)` : undefined;
}
