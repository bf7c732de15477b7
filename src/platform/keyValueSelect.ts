import { Capacitor } from '@capacitor/core';
import type { KeyValuePort } from './keyValue';
import { FilesKeyValue } from './keyValueFiles';
import { IdbKeyValue } from './keyValueIdb';

/**
 * Files on a phone, where a WebView's IndexedDB can be cleared by the system or lost with a change of
 * origin, and unsent reports must survive both; IndexedDB in a browser.
 */
export function selectKeyValuePort(): KeyValuePort {
  return Capacitor.isNativePlatform() ? new FilesKeyValue() : new IdbKeyValue();
}
