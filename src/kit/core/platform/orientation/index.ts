export type OrientationLock = 'portrait' | 'landscape';

/** Screen orientation lock. */
export interface OrientationPort {
  /**
   * Locks the screen to portrait or landscape. Resolves true when the lock took effect,
   * false where the platform refuses it (a desktop browser, a page not in full screen).
   */
  lock(orientation: OrientationLock): Promise<boolean>;
  /** Lets the screen turn with the device again. Never fails. */
  unlock(): Promise<void>;
}
