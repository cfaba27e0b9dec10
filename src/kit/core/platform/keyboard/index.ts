/**
 * The on-screen keyboard. Only the accessory bar (the iOS bar above the keyboard with
 * previous / next / done) is controlled; other platforms have none and ignore the call.
 */
export interface KeyboardPort {
  /** Shows or hides the accessory bar. Resolves also where there is no such bar. */
  setAccessoryBarVisible(visible: boolean): Promise<void>;
}
