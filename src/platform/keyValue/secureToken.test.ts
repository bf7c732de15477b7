/*
 * Runs the vault against a plugin faked with a Map, while a separate list records the key and
 * options of each `set`. One test takes a single vault through write, read, removal and a foreign
 * value, so each step starts from what the last one left.
 */
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it } from 'vitest';
import { secureStorageVault, type SecureStorageApi } from './secureToken';

describe('the token vault over the secure storage plugin', () => {
  it('keeps the token under one key, readable after the first unlock on this phone only', async () => {
    const items = new Map<string, unknown>();
    const calls: unknown[][] = [];
    const plugin: SecureStorageApi = {
      get: (key) => Promise.resolve((items.get(key) as never) ?? null),
      set: (key, data, ...rest) => {
        calls.push(['set', key, ...rest]);
        items.set(key, data);
        return Promise.resolve();
      },
      remove: (key) => Promise.resolve(items.delete(key)),
    };
    const vault = secureStorageVault(plugin);
    await vault.set('"tk9"');
    expect(calls).toEqual([
      ['set', 'session-token', false, false, KeychainAccess.afterFirstUnlockThisDeviceOnly],
    ]);
    await expect(vault.get()).resolves.toBe('"tk9"');
    await vault.remove();
    await expect(vault.get()).resolves.toBeNull();
    // Put in behind the vault's back: `get` passes on strings only, so an object reads like a
    // missing token.
    items.set('session-token', { not: 'a text' });
    await expect(vault.get()).resolves.toBeNull();
  });
});
