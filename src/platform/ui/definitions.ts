/**
 * The screen kit's popups as the controllers use them. Texts are shown as plain text, never as markup.
 * `alert` resolves when the user closes the popup.
 */
export type AlertKind =
  'noConnection' | 'error' | 'warning' | 'notAvailable' | 'noPermission' | 'delete' | 'info';

export interface AlertOptions {
  kind: AlertKind;
  title: string;
  text?: string;
}

export interface ConfirmOptions {
  title: string;
  text?: string;
  okText: string;
  cancelText: string;
  /** The icon above the title, as for an alert of that kind; none when absent. */
  kind?: AlertKind;
  /** `okText` in the warning style: the choice destroys something. */
  okWarns?: boolean;
}

export interface ToastOptions {
  text: string;
  /** short ≈ 2 s, long ≈ 3.5 s */
  duration?: 'short' | 'long';
  position?: 'center' | 'bottom' | 'top';
}

interface ActionSheetButton {
  text: string;
  icon?: string;
  role?: 'destructive' | 'cancel';
  handler?: () => void;
}

export interface ActionSheetOptions {
  title: string;
  buttons: ActionSheetButton[];
}

export interface UiPort {
  alert(opts: AlertOptions): Promise<void>;
  /** Resolves true when the user chose `okText`. */
  confirm(opts: ConfirmOptions): Promise<boolean>;
  toast(opts: ToastOptions): void;
  /** The blocking loading overlay. With `durationMs` it also hides itself after that time. */
  showLoading(opts?: { durationMs?: number }): void;
  hideLoading(): void;
  actionSheet(opts: ActionSheetOptions): void;
}
