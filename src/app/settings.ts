import type { BuildSettings } from '../core/context';
import { DEFAULT_LIMITS, type RequestLimits } from '../platform/http/web';

const env = import.meta.env;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Pages opened in the system browser need an absolute address. */
function absolute(url: string): string {
  return typeof location === 'undefined' ? url : new URL(url, location.href).href;
}

/** Build settings; the defaults point at the workspace simulator on the page's own origin. */
export function buildSettings(): BuildSettings {
  return {
    directoryUrl: trimSlash(env.VITE_DIRECTORY_URL || '/dir'),
    workspaceUrl: trimSlash(env.VITE_WORKSPACE_URL || '/ws'),
    singleLogin: (env.VITE_SINGLE_LOGIN ?? 'true') !== 'false',
    pushAppId: env.VITE_PUSH_APP_ID || '',
    infoUrl: absolute(env.VITE_INFO_URL || '/info.html'),
    privacyUrl: absolute(env.VITE_PRIVACY_URL || '/privacidad.html'),
    errorReportDsn: env.VITE_ERROR_REPORT_DSN || '',
  };
}

/** The time a request may take: `VITE_REQUEST_TIMEOUT_MS`, plus a little per byte of what it sends. */
export function requestLimits(): RequestLimits {
  const ms = Number(env.VITE_REQUEST_TIMEOUT_MS);
  return { ...DEFAULT_LIMITS, timeoutMs: Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_LIMITS.timeoutMs };
}
