/** What `signedOutHistory.ts` (phones) and `signedOutHistory.web.ts` (browsers) both export. */
export interface SignedOutHistoryModule {
  /** Called as the app drops the login and opens the login screen over the tab screen. */
  forgetSignedInHistory(): void;
}
