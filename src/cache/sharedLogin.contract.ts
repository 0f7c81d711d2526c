/** What `sharedLogin.ts` (phones) and `sharedLogin.web.ts` (browsers) both export. */
export interface SharedLoginModule {
  /**
   * Whether the login stored on the device still holds `token`. Browser tabs
   * of one origin share one storage: another tab may have replaced or removed
   * the login this tab holds in memory.
   */
  storedLoginHolds(token: string): boolean;
  /**
   * Follows the stored login: when another process changes it so that it no
   * longer holds `held()` (this process's login, undefined for none),
   * `changed` runs. Returns the unsubscription.
   */
  watchStoredLogin(held: () => string | undefined, changed: () => void): () => void;
  /**
   * Starts the app afresh at the login route, on the login that is stored now
   * (another tab's): the screens of the old login say nothing more. A browser
   * loads the page again; a phone keeps its process and calls `showLogin`.
   */
  startAfresh(showLogin: () => void): void;
  /**
   * True once, on the start that `startAfresh` made: the stored login then is
   * not this app's to check (its resume check could drop it), so Login shows
   * the form and leaves it alone.
   */
  takeFreshStart(): boolean;
}
