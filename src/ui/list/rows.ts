import type { StyleValue } from 'vue';

/** One button a swiped row uncovers. */
export interface SwipeOption {
  label: string;
  color: 'success' | 'danger' | 'warning' | 'primary' | 'medium';
  run: () => void;
}

/** Slides shut the row whose option was tapped, before the option runs. */
export function closeSwipedRow(ev: Event): void {
  const sliding = (ev.target as HTMLElement | null)?.closest('ion-item-sliding');
  void sliding?.close();
}

export const editOption = (run: () => void): SwipeOption => ({ label: 'Editar', color: 'success', run });
export const deleteOption = (run: () => void): SwipeOption => ({ label: 'Eliminar', color: 'danger', run });

/**
 * The priority stripe at the row's left edge. A row without a priority keeps the stripe's width, so that
 * the text of every row starts at one margin.
 */
export function stripeStyle(colour: string | undefined): StyleValue {
  return { borderLeft: `10px solid ${colour ?? 'transparent'}` };
}

/** The key of a drawn row: its place and id, since server lists may repeat an id. */
export const rowKey = (row: { id?: unknown }, index: number): string => `${index}:${String(row.id)}`;
