import type { DialerPort } from './definitions';

/**
 * "tel:" and the number without its visual separators. Everything else is percent-encoded, so a number
 * from the server can neither end the address nor add to it ("#" would start a fragment, "?" a query).
 */
export function telAddress(number: string): string {
  const compact = number.trim().replace(/[\s().-]/g, '');
  return 'tel:' + encodeURIComponent(compact).replace(/%2B/gi, '+');
}

/** The page hands the address to the browser or the WebView, which passes it to the phone app. */
export const dialer: DialerPort = {
  call(number) {
    window.location.href = telAddress(number);
  },
};
