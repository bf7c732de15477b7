/*
 * Checks that the session token is stored in a vault apart from the rest of the user record, and
 * that a reader of the store never notices the split. The store is loaded through a key-value
 * layer that wraps in-memory files and a fake vault; loading again over the same two stands for
 * the next start. Writes are pending until `flush`, so the files are inspected only after it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValue } from '../platform/keyValue/memory';
import { TokenApartKeyValue, type TokenVault } from '../platform/keyValue/secureToken';
import { KEYS } from '../store/keys';
import { loadStore } from '../store';

function fakeVault() {
  const vault: TokenVault & { text: string | null; refuse: boolean } = {
    text: null,
    refuse: false,
    get: () => Promise.resolve(vault.text),
    // `refuse` is read at each call, so a test can turn it on after the vault is made.
    set(t) {
      if (vault.refuse) return Promise.reject(new Error('User interaction is not allowed.'));
      vault.text = t;
      return Promise.resolve();
    },
    remove() {
      vault.text = null;
      return Promise.resolve();
    },
  };
  return vault;
}

const user = { login: 1, id: 9, token: 'tk9', hostapi: 'https://ws.test/api.php?', nombre: 'Anna' };
const fileUser = (files: MemoryKeyValue) => JSON.parse(files.data.get(KEYS.Usuario) ?? 'null') as unknown;

describe('the session token on a phone', () => {
  it('rests in the vault, not in the files, and comes back with the user at the next start', async () => {
    const files = new MemoryKeyValue();
    const vault = fakeVault();
    const store = await loadStore(new TokenApartKeyValue(files, vault, KEYS.Usuario));
    store.Usuario.set({ ...user });
    await store.flush();
    expect(fileUser(files)).toEqual({ login: 1, id: 9, hostapi: user.hostapi, nombre: 'Anna' });
    // Searches the values under all keys, so a copy of the token outside the user record is found
    // too.
    expect([...files.data.values()].join()).not.toContain('tk9');

    const again = await loadStore(new TokenApartKeyValue(files, vault, KEYS.Usuario));
    expect(again.Usuario.all()).toEqual(user);
  });

  it('is moved out of a user record stored by an earlier version at the first start', async () => {
    // The token is a number here and has to come back as one, although the vault holds only text.
    const files = new MemoryKeyValue({ [KEYS.Usuario]: JSON.stringify({ ...user, token: 1234 }) });
    const vault = fakeVault();
    const store = await loadStore(new TokenApartKeyValue(files, vault, KEYS.Usuario));
    expect(store.Usuario.all()).toEqual({ ...user, token: 1234 });
    // No flush comes before this check: the token has left the file by the time loading is done.
    expect(fileUser(files)).not.toHaveProperty('token');
    const again = await loadStore(new TokenApartKeyValue(files, vault, KEYS.Usuario));
    expect(again.Usuario.all()).toEqual({ ...user, token: 1234 });
  });

  it('leaves the vault at logout, when the empty user record is stored', async () => {
    const files = new MemoryKeyValue();
    const vault = fakeVault();
    const store = await loadStore(new TokenApartKeyValue(files, vault, KEYS.Usuario));
    store.Usuario.set({ ...user });
    await store.flush();
    store.Usuario.set([]);
    await store.flush();
    expect(vault.text).toBeNull();
    expect(files.data.get(KEYS.Usuario)).toBe('[]');
  });

  it('never falls back to the files when the vault refuses it', async () => {
    const files = new MemoryKeyValue();
    const vault = fakeVault();
    vault.refuse = true;
    const store = await loadStore(new TokenApartKeyValue(files, vault, KEYS.Usuario));
    const failures: unknown[] = [];
    store.onWriteFailure((f) => failures.push(f));
    store.Usuario.set({ ...user });
    // The rejection is swallowed because the test looks at what the failure left behind.
    await store.flush().catch(() => undefined);
    expect(failures.length).toBeGreaterThan(0);
    // The whole record is held back, not just the token, while the user in memory stays complete.
    expect(files.data.has(KEYS.Usuario)).toBe(false);
    expect(store.Usuario.all()).toEqual(user);
  });
});
