/*
 * Keeps values in a Map filled from the initial record, so later writes never reach the caller's
 * object.
 */
import type { SecureStorePort } from './index';

/** An in-memory secure store for tests; `entries()` shows what is kept. */
export class FakeSecureStore implements SecureStorePort {
  private readonly map: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.map = new Map(Object.entries(initial));
  }

  async get(name: string): Promise<string | null> {
    // With ?? a stored empty text comes back as it is; a missing name gives null.
    return this.map.get(name) ?? null;
  }
  async set(name: string, value: string): Promise<void> {
    this.map.set(name, value);
  }
  async remove(name: string): Promise<void> {
    this.map.delete(name);
  }
  entries(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}
