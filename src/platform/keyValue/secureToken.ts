import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValuePort } from './definitions';
import { wholeText, type StoredText } from '../shared/piecedText';

/** Where the session token rests on a phone: the Keychain on iOS, a Keystore-encrypted store on Android. */
export interface TokenVault {
  get(): Promise<string | null>;
  set(text: string): Promise<void>;
  remove(): Promise<void>;
}

const VAULT_KEY = 'session-token';

export type SecureStorageApi = Pick<typeof SecureStorage, 'get' | 'set' | 'remove'>;

/**
 * Readable once the phone has been unlocked after a restart, so that a start in the background (the
 * location service) still finds the session; never carried to another phone by a backup.
 */
export function secureStorageVault(plugin: SecureStorageApi = SecureStorage): TokenVault {
  return {
    async get() {
      const v = await plugin.get(VAULT_KEY, false, false);
      return typeof v === 'string' ? v : null;
    },
    set: (text) => plugin.set(VAULT_KEY, text, false, false, KeychainAccess.afterFirstUnlockThisDeviceOnly),
    remove: () => plugin.remove(VAULT_KEY, false).then(() => undefined),
  };
}

type Rec = Record<string, unknown>;

function recordOf(text: string): Rec | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : undefined;
  } catch {
    return undefined;
  }
}

function withoutToken(rec: Rec): string {
  const rest = { ...rec };
  delete rest.token;
  return JSON.stringify(rest);
}

/**
 * Keeps the user record's `token` out of the files: it goes to the vault, and the record is stored
 * without it. The app above sees the whole record, token included. A record stored by an earlier
 * version with its token inside is moved over at the first start. A token the vault does not take
 * fails the write (the store keeps it and tries again) rather than landing in a file.
 */
export class TokenApartKeyValue implements KeyValuePort {
  readonly ordersConcurrentWrites?: boolean;

  constructor(
    private readonly inner: KeyValuePort,
    private readonly vault: TokenVault,
    private readonly userKey: string,
  ) {
    this.ordersConcurrentWrites = inner.ordersConcurrentWrites;
  }

  async readAll(): Promise<Map<string, string>> {
    const all = await this.inner.readAll();
    const text = all.get(this.userKey);
    const rec = text === undefined ? undefined : recordOf(text);
    if (!rec) return all;
    if ('token' in rec) {
      try {
        await this.vault.set(JSON.stringify(rec.token));
        await this.inner.writeMany([[this.userKey, withoutToken(rec)]]);
      } catch {
        // Left as it was: the move is tried again at the next start.
      }
      return all;
    }
    const token = await this.vault.get().catch(() => null);
    if (token !== null)
      all.set(this.userKey, JSON.stringify({ ...rec, token: JSON.parse(token) as unknown }));
    return all;
  }

  async writeMany(entries: ReadonlyArray<readonly [key: string, value: StoredText | null]>): Promise<void> {
    const out: Array<readonly [string, StoredText | null]> = [];
    for (const [key, value] of entries) {
      if (key !== this.userKey) {
        out.push([key, value]);
        continue;
      }
      const rec = value === null ? undefined : recordOf(wholeText(value));
      if (rec && 'token' in rec) {
        await this.vault.set(JSON.stringify(rec.token));
        out.push([key, withoutToken(rec)]);
      } else {
        await this.vault.remove();
        out.push([key, value]);
      }
    }
    await this.inner.writeMany(out);
  }
}
