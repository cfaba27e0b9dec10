/**
 * What the app keeps on the phone: `localStore` over the platform's key-value storage, the
 * storage keys, and the remembered password in the secure credential store.
 */
import type { KeyValueStoragePort } from './platform/storage';
import type { SecureStorePort } from './platform/secure';

export const StorageKey = {
  account: 'account',
  isLogin: 'isLogin',
  pw: 'pw',
  operationManual: 'operationManual',
  DeviceToken: 'DeviceToken',
  DeviceTokenReset: 'DeviceTokenReset',
  MessageLog: 'MessageLog',
  rooms: 'rooms',
  /** The journal of an earlier version of the app: read once and taken into `checkout`. */
  paidJournal: 'paidJournal',
  /** The checkout's records of paid operations, from before the payment page opens until settled (no card data). */
  checkout: 'checkout',
  /** The basket and draft of the order in the making, kept across a restart (no secrets). */
  orderDraft: 'orderDraft',
  /** The reminders the app scheduled for the member's orders, and the reminder switch (no secrets). */
  reminders: 'reminders',
} as const;

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey];

export class LocalStore {
  constructor(private readonly port: KeyValueStoragePort) {}

  /** Stores the value as text (a number as its decimal text). */
  set(key: StorageKeyName, value: string | number): void {
    try {
      this.port.setItem(key, String(value));
    } catch {
      // a failed write leaves the previous value in place
    }
  }

  /** The stored text; the default when the key is missing or holds the empty text. */
  get(key: StorageKeyName): string | undefined;
  get(key: StorageKeyName, defaultValue: string): string;
  get(key: StorageKeyName, defaultValue?: string): string | undefined {
    let v: string | null;
    try {
      v = this.port.getItem(key);
    } catch {
      v = null;
    }
    return v === null || v === '' ? defaultValue : v;
  }

  /** Stores the value's JSON text. */
  setObject(key: StorageKeyName, value: unknown): void {
    let text: string;
    try {
      text = JSON.stringify(value) ?? '';
    } catch {
      return;
    }
    this.set(key, text);
  }

  /**
   * Stores the value's JSON text and reads it back: true only when storage now holds exactly
   * that text (a full or refused storage gives false, and the previous value stays).
   */
  setObjectChecked(key: StorageKeyName, value: unknown): boolean {
    let text: string;
    try {
      text = JSON.stringify(value) ?? '';
      this.port.setItem(key, text);
      return this.port.getItem(key) === text;
    } catch {
      return false;
    }
  }

  /**
   * The value parsed from the stored JSON text; an empty list when the key is missing, holds
   * the empty text, or holds text that does not parse (treated as nothing stored).
   */
  getObject<T = unknown>(key: StorageKeyName): T | [] {
    const text = this.get(key);
    if (text === undefined) return [];
    try {
      return JSON.parse(text) as T;
    } catch {
      return [];
    }
  }

  /** A stored JSON list, or an empty list when what is stored is not a list. */
  getList<T = unknown>(key: StorageKeyName): T[] {
    const v = this.getObject<unknown>(key);
    return Array.isArray(v) ? (v as T[]) : [];
  }

  destroy(key: StorageKeyName): void {
    try {
      this.port.removeItem(key);
    } catch {
      // nothing to do
    }
  }
}

/**
 * The password of the last successful login, kept only in the secure store. Before the first
 * read after an update, a password still held under `pw` in plain storage moves there.
 */
export class RememberedPassword {
  private migrated: Promise<void> | null = null;

  constructor(
    private readonly plain: KeyValueStoragePort,
    private readonly secure: SecureStorePort,
  ) {}

  private migrate(): Promise<void> {
    this.migrated ??= (async () => {
      let old: string | null;
      try {
        old = this.plain.getItem(StorageKey.pw);
      } catch {
        old = null;
      }
      if (old === null) return;
      try {
        if (old !== '' && (await this.secure.get(StorageKey.pw)) === null) {
          await this.secure.set(StorageKey.pw, old);
        }
        this.plain.removeItem(StorageKey.pw);
      } catch {
        // keep the plain copy until the secure store works, so nothing is lost
        this.migrated = null;
      }
    })();
    return this.migrated;
  }

  async get(): Promise<string | null> {
    await this.migrate();
    try {
      return await this.secure.get(StorageKey.pw);
    } catch {
      return null;
    }
  }

  async set(password: string): Promise<void> {
    await this.migrate();
    try {
      await this.secure.set(StorageKey.pw, password);
    } catch {
      // the next login asks for it again
    }
  }
}
