/**
 * Local key-value storage of texts. Synchronous on purpose: the app reads flags and lists
 * in the middle of screen logic. Native adapters keep an in-memory mirror loaded once at
 * start-up (`load`) and write through to the phone's preferences.
 */
export interface KeyValueStoragePort {
  /** Loads the stored entries; must complete before the app reads anything. */
  load(): Promise<void>;
  /** The stored text, or null when the key is missing. */
  getItem(key: string): string | null;
  /** Stores the text; a failed write leaves the previous value in place. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}
