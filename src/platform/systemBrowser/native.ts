import type { BrowserPlugin } from '@capacitor/browser';
import type { SystemBrowserPort } from './definitions';

/** Web pages open in the phone's in-app browser; in a browser (no plugin), in a new tab. */
export function createSystemBrowser(browser: Pick<BrowserPlugin, 'open'> | null): SystemBrowserPort {
  return {
    async open(url) {
      if (!/^https?:\/\//i.test(url)) return;
      if (browser) await browser.open({ url });
      else window.open(url, '_blank', 'noopener');
    },
  };
}
