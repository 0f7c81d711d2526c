/**
 * The one rule for addresses the app opens: the Web and Pdf screens, the
 * course materials handed to the system, links followed inside the web view
 * and pictures saved to the album all go through it.
 *
 * Only absolute `http:` and `https:` addresses are opened. Addresses come from
 * the server (materials, class pages, banners, news, agreements, contact
 * cards), so one with another scheme — `javascript:`, `data:`, `file:`,
 * `intent:`, `content:` — is refused wherever it turns up, never handed to a
 * web view, a viewer, a download or the system.
 */
import { Linking } from 'react-native';

const OPENABLE = /^https?:\/\/[^\s/?#\\]+/i;
// Control characters could hide a scheme from the check (or split it: "java\tscript:").
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** The address to open (trimmed), or null when it is refused. */
export function openableUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const trimmed = url.trim();
  if (CONTROL.test(trimmed)) return null;
  return OPENABLE.test(trimmed) ? trimmed : null;
}

/**
 * Whether a page shown in the web view may go on to `url` (a link, a form, a
 * script changing its location). Besides openable addresses only the blank
 * documents pages make for themselves are let through. A refused address is
 * dropped: it is not handed to the system either.
 */
export function loadableInPage(url: unknown): boolean {
  return url === 'about:blank' || url === 'about:srcdoc' || openableUrl(url) !== null;
}

/** How handing an address to the system ended. */
export type OpenOutcome = 'opened' | 'refused' | 'failed';

/**
 * Hands an address to the system's handler (a browser, a download manager or
 * another app). "refused" when the rule refuses it or the system says it
 * cannot open it; "failed" when asking or opening throws.
 */
export async function openAddress(url: unknown): Promise<OpenOutcome> {
  const address = openableUrl(url);
  if (address === null) return 'refused';
  try {
    if (!(await Linking.canOpenURL(address))) return 'refused';
    await Linking.openURL(address);
    return 'opened';
  } catch {
    return 'failed';
  }
}
