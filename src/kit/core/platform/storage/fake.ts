import type { KeyValueStoragePort } from './index';

/**
 * In-memory storage for tests. Start it with entries, inspect `entries()`, and set
 * `refuseWrites` to play a phone that refuses writes (the previous value stays).
 */
export class FakeStorage implements KeyValueStoragePort {
  /** While true, setItem and removeItem change nothing, as when storage is full or blocked. */
  refuseWrites = false;
  /** How many times `load` ran. */
  loads = 0;
  private readonly map: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.map = new Map(Object.entries(initial));
  }

  async load(): Promise<void> {
    this.loads++;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (!this.refuseWrites) this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    if (!this.refuseWrites) this.map.delete(key);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
  /** A copy of everything stored. */
  entries(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}
