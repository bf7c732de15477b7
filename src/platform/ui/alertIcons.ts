import {
  alertCircle,
  clipboard,
  closeCircle,
  informationCircle,
  paperPlane,
  shuffle,
  trash,
} from 'ionicons/icons';
import type { AlertKind } from './definitions';

const kindIcons: Record<AlertKind, { icon: string; color: string }> = {
  noConnection: { icon: shuffle, color: '#e53935' },
  error: { icon: closeCircle, color: '#e53935' },
  warning: { icon: alertCircle, color: '#f2b705' },
  notAvailable: { icon: clipboard, color: '#607d8b' },
  noPermission: { icon: paperPlane, color: '#607d8b' },
  delete: { icon: trash, color: '#e53935' },
  info: { icon: informationCircle, color: '#1e88e5' },
};

/** ionicons hands out raw SVG after "utf8,"; a CSS url() needs it percent-encoded. */
function cssUrl(icon: string): string {
  const raw = icon.replace(/^data:image\/svg\+xml;utf8,/, '');
  return `url("data:image/svg+xml,${encodeURIComponent(raw)}")`;
}

/** The big icon above an alert's title: one rule per kind, drawn with the (filled) icon as a mask. */
export function installAlertIconStyles(): void {
  if (document.getElementById('alert-kind-icons')) return;
  const css = Object.entries(kindIcons)
    .map(
      ([kind, { icon, color }]) =>
        `.alert-kind-${kind} .alert-head::before{content:"";display:block;width:56px;height:56px;margin:4px auto 8px;` +
        `background:${color};-webkit-mask:${cssUrl(icon)} center/contain no-repeat;mask:${cssUrl(icon)} center/contain no-repeat}`,
    )
    .concat('.alert-button.alert-button-warns{color:#e53935}')
    .join('\n');
  const style = document.createElement('style');
  style.id = 'alert-kind-icons';
  style.textContent = css;
  document.head.appendChild(style);
}
