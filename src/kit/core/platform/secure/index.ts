/**
 * The platform's secure credential store (the remembered password lives here).
 * Values never touch plain storage. All operations resolve; a read of a missing name gives null.
 */
export interface SecureStorePort {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}
