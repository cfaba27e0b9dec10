/** The phone's status bar (clock, battery) above the app. */
export interface StatusBarPort {
  /** Uses the platform's default style for the status bar. Resolves also where there is none. */
  setDefaultStyle(): Promise<void>;
}
