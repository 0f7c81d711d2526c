/**
 * The page a horizontal pager rests on for a scroll offset: the nearest page
 * start, kept within the pages (0 when there are none or they have no width).
 * Serves the Home banner and the course pager alike.
 */
export function pageAt(offsetX: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / pageWidth)));
}
