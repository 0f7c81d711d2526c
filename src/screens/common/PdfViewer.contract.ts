import type { ReactElement } from 'react';

export interface PdfViewerProps {
  /** An address that passed `openableUrl` (src/services/address.ts). */
  url: string;
  /** Called once, when the viewer has the whole document and shows it. */
  onLoadComplete: () => void;
  /** Called when the document cannot be had or opened. */
  onError: () => void;
}

/** What `PdfViewer.tsx` (pdf.js in a web view) and `PdfViewer.web.tsx` (pdf.js on the page) both export. */
export interface PdfViewerModule {
  PdfViewer(props: PdfViewerProps): ReactElement;
}
