/**
 * Rules of the Web and Pdf screens that need no React: which header title
 * each moment shows. Which addresses are opened is the app's one address rule
 * (`openableUrl`, src/services/address.ts).
 */
import { LOADING } from '../../services/texts';

/** The Web route's title while its page loads (the route table's title). */
export const WEB_LOADING_TITLE = LOADING;
/** The Pdf route's title when it opens (the route table's title). */
export const PDF_TITLE = '文档详情';
/** The Pdf route's title after its opening transition, until the document has loaded. */
export const PDF_LOADING_TITLE = '加载中…';
/** Shown in place of a page or document whose address is refused. */
export const REFUSED_TEXT = '无法打开该地址';

/**
 * The Web screen's title after a page load has ended: the page's own title
 * when it is not empty, else the route's `title`. A title of nothing but
 * spaces counts as empty.
 */
export function webTitle(
  pageTitle: string | null | undefined,
  routeTitle: string | undefined,
): string {
  const own = typeof pageTitle === 'string' ? pageTitle.trim() : '';
  return own !== '' ? own : (routeTitle ?? '');
}

/**
 * The title that a native web view reports for a page. Android's web view
 * reports the page's address when the page has no title of its own; that is no
 * title, so the route's title applies.
 */
export function reportedPageTitle(
  title: string | undefined,
  loadedUrl: string | undefined,
): string {
  if (!title) return '';
  const bare = (text: string) => text.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
  if (loadedUrl && bare(title) === bare(loadedUrl)) return '';
  return title;
}

export interface PdfProgress {
  /** The screen's opening transition has finished. */
  transitionEnded: boolean;
  /** The viewer reported that the document loaded completely. */
  loaded: boolean;
  /** The document could not be had (or its address was refused); nothing is loading. */
  failed?: boolean;
}

/**
 * The Pdf screen's title: "文档详情" at first; "加载中…" once the opening
 * transition has ended, unless the document has loaded by then; the route's
 * `title` (or "文档详情" when it has none) once the document has loaded. A
 * document that failed names the document the same way: nothing is loading
 * any more, and the screen says what went wrong.
 */
export function pdfTitle(progress: PdfProgress, routeTitle: string | undefined): string {
  if (progress.loaded || progress.failed) return routeTitle ? routeTitle : PDF_TITLE;
  return progress.transitionEnded ? PDF_LOADING_TITLE : PDF_TITLE;
}
