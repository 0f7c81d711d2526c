import type { ReactElement } from 'react';

export interface WebPageProps {
  /** An address that passed `openableUrl` (src/services/address.ts). */
  url: string;
  /** Called each time a page load ends, successful or not, with the page's title ('' for none). */
  onLoadEnd: (pageTitle: string) => void;
}

/** What `WebPage.tsx` (a web view) and `WebPage.web.tsx` (a frame) both export. */
export interface WebPageModule {
  WebPage(props: WebPageProps): ReactElement;
}
