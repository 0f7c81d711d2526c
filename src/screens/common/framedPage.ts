/**
 * Rules of the web build's page frame that need no DOM: how the frame is
 * sandboxed and how the title of a page on the app's own origin is read.
 *
 * A page in the frame runs with an opaque origin (no `allow-same-origin`): a
 * page served from the app's origin could otherwise read the login from the
 * app's storage and reach into the parent page. Such a frame's document cannot
 * be read from outside either, so the title of a page on the app's origin is
 * read from a separate fetch of the page's text, parsed as an inert document
 * and only ever shown as text.
 */

/** Scripts, forms, pop-ups (sandboxed like the frame) and downloads; never same-origin or top navigation. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-downloads';

/** How long the title fetch may take before the page counts as untitled. */
export const TITLE_TIMEOUT_MS = 8000;

/** Whether `url` is on `appOrigin` ("http://host:port"); false for anything unparsable. */
export function isOnOrigin(url: string, appOrigin: string): boolean {
  try {
    return new URL(url).origin === appOrigin;
  } catch {
    return false;
  }
}

/**
 * The charset of an HTML answer: the one its Content-Type names, else the one a
 * `<meta>` near the start of the page names (as browsers look for it), else
 * UTF-8.
 */
export function charsetOf(contentType: string | null, bytes: ArrayBuffer): string {
  const header = contentType ? /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType) : null;
  if (header) return header[1].toLowerCase();
  const start = String.fromCharCode(...new Uint8Array(bytes.slice(0, 1024)));
  const meta = /<meta[^>]+charset\s*=\s*["']?([\w.:-]+)/i.exec(start);
  return meta ? meta[1].toLowerCase() : 'utf-8';
}

function decode(bytes: ArrayBuffer, charset: string): string {
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    // A charset the browser does not know: read it as UTF-8.
    return new TextDecoder('utf-8').decode(bytes);
  }
}

export interface TitleReader {
  fetch: typeof fetch;
  /** The title of an HTML text, read from an inert document (nothing in it runs or loads). */
  parseTitle: (html: string) => string;
  signal?: AbortSignal;
}

/**
 * The title of the page at `url` as its own `<title>` gives it, '' when it has
 * none, is not HTML, or cannot be fetched. Only same-origin requests are made:
 * a redirect to another origin fails the fetch, and so reads as no title.
 */
export async function fetchPageTitle(url: string, reader: TitleReader): Promise<string> {
  // Called on its own, not as a method of `reader`: a browser's fetch refuses any
  // other `this` than the window ("Illegal invocation").
  const { fetch: request, parseTitle, signal } = reader;
  try {
    const response = await request(url, {
      mode: 'same-origin',
      credentials: 'same-origin',
      signal,
    });
    const contentType = response.headers.get('content-type');
    if (!contentType || !/^\s*(text\/html|application\/xhtml\+xml)\b/i.test(contentType)) {
      return '';
    }
    const bytes = await response.arrayBuffer();
    const html = decode(bytes, charsetOf(contentType, bytes));
    return parseTitle(html).trim();
  } catch {
    return '';
  }
}
