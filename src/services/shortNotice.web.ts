import { showOverlayMessage } from './toast';

/** Wanted length of a short notice. */
export const SHORT_NOTICE_MS = 1000;

/** Browsers have no system notice: the in-app overlay shows it for one second. */
export function shortNotice(text: string): void {
  showOverlayMessage(text, SHORT_NOTICE_MS);
}
