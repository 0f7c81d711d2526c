/**
 * The page the phone's PDF viewer shows in its web view: pdf.js (the same
 * build the web export uses) draws every page onto a canvas as wide as the
 * view, one under the other, and the page scrolls. The page reports to the
 * app through the web view's message channel:
 *
 * - `{ "type": "loaded" }` once pdf.js has received and opened the whole file
 *   (range and streamed loading are off) and the first page is drawn;
 * - `{ "type": "failed", "reason": "…" }` when the file cannot be had or opened.
 *
 * Nothing here needs React or a DOM: the page is a text, built here and tested
 * on its own.
 */

/** pdf.js and its worker, as the texts of their module files. */
export interface PdfJsSources {
  lib: string;
  worker: string;
}

export interface PdfPageColours {
  /** Behind the pages (the screen's colour). */
  background: string;
  /** Under a page's own drawing: a page is paper whatever the scheme. */
  paper: string;
}

export type PdfPageMessage = { type: 'loaded' } | { type: 'failed'; reason: string };

/** Gap between two pages, in CSS pixels. */
export const PDF_PAGE_GAP = 8;

/**
 * A value as a JavaScript literal that is safe inside an HTML `<script>`:
 * every `<` is escaped, so no text in it can end the script element.
 */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Reads a message posted by the page; anything else (another script's message) is null. */
export function readPdfPageMessage(data: string): PdfPageMessage | null {
  try {
    const message = JSON.parse(data) as { type?: unknown; reason?: unknown };
    if (message?.type === 'loaded') return { type: 'loaded' };
    if (message?.type === 'failed') {
      return { type: 'failed', reason: typeof message.reason === 'string' ? message.reason : '' };
    }
  } catch {
    // not one of the page's messages
  }
  return null;
}

/**
 * The page's script. It runs in the web view with `SOURCES`, `URL_TO_OPEN`,
 * `PAPER` and `GAP` defined before it. Modules are loaded from blob addresses
 * made of the texts, so nothing but the document itself is fetched.
 */
const PAGE_SCRIPT = `
(function () {
  var post = function (message) {
    var channel = window.ReactNativeWebView;
    if (channel) channel.postMessage(JSON.stringify(message));
  };
  var moduleUrl = function (text) {
    return URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
  };
  var host = document.getElementById('pages');
  (async function () {
    var lib = await import(moduleUrl(SOURCES.lib));
    lib.GlobalWorkerOptions.workerPort = new Worker(moduleUrl(SOURCES.worker), { type: 'module' });
    var task = lib.getDocument({
      url: URL_TO_OPEN,
      disableRange: true,
      disableStream: true,
      isEvalSupported: false,
    });
    var doc = await task.promise;
    var width = host.clientWidth || window.innerWidth;
    var ratio = window.devicePixelRatio || 1;
    for (var number = 1; number <= doc.numPages; number += 1) {
      var page = await doc.getPage(number);
      var scale = width / page.getViewport({ scale: 1 }).width;
      var viewport = page.getViewport({ scale: scale * ratio });
      var canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = width + 'px';
      canvas.style.height = viewport.height / ratio + 'px';
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', '第' + number + '页');
      host.appendChild(canvas);
      await page.render({ canvas: canvas, viewport: viewport, background: PAPER }).promise;
      if (number === 1) post({ type: 'loaded' });
    }
  })().catch(function (error) {
    post({ type: 'failed', reason: String((error && error.name) || error) });
  });
})();
`;

/** The whole page for the document at `url` (an address that passed the app's address rule). */
export function pdfPageHtml(url: string, sources: PdfJsSources, colours: PdfPageColours): string {
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
html, body { margin: 0; padding: 0; background: ${colours.background}; }
canvas { display: block; margin: 0 0 ${PDF_PAGE_GAP}px; background: ${colours.paper}; }
</style></head>
<body><div id="pages"></div>
<script>
var SOURCES = ${scriptLiteral(sources)};
var URL_TO_OPEN = ${scriptLiteral(url)};
var PAPER = ${scriptLiteral(colours.paper)};
${PAGE_SCRIPT}
</script>
</body></html>`;
}

/**
 * The origin the page is given: the document's own, so that pdf.js fetches it
 * as a same-origin request (no CORS answer needed from the server), as a page
 * of that server would. `url` has passed the app's address rule; any user
 * name and password in it are not part of the origin.
 */
export function pageOrigin(url: string): string {
  const [, scheme, authority] = /^(https?):\/\/([^\s/?#\\]+)/i.exec(url) ?? [];
  if (!scheme) throw new Error('not an http(s) address');
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  return `${scheme.toLowerCase()}://${host.toLowerCase()}`;
}
