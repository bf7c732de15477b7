import { Capacitor } from '@capacitor/core';
import type { KeyValuePort } from './definitions';
import { FilesKeyValue } from './native';
import { IdbKeyValue } from './web';
import { TokenApartKeyValue, secureStorageVault } from './secureToken';

/**
 * Files on a phone, where a WebView's IndexedDB can be cleared by the system or lost with a change of
 * origin, and unsent reports must survive both; the session token of the user record under `userKey`
 * rests in the phone's secure storage instead. IndexedDB in a browser, token included: a browser has no
 * secure storage to offer.
 */
export function selectKeyValuePort(userKey: string): KeyValuePort {
  return Capacitor.isNativePlatform()
    ? new TokenApartKeyValue(new FilesKeyValue(), secureStorageVault(), userKey)
    : new IdbKeyValue();
}
