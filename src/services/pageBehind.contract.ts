/** What `pageBehind.ts` (phones) and `pageBehind.web.ts` (browsers) both export. */
export interface PageBehindModule {
  /** While `open`, the page under a modal is kept away from screen readers. */
  useHidePageBehind(open: boolean): void;
}
