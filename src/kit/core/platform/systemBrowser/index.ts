/** Opening an address outside the app: the system browser, or the app store for store links. */
export interface SystemBrowserPort {
  /** Opens `url` outside the app; the app stays where it is. Resolves false when refused. */
  open(url: string): Promise<boolean>;
}
