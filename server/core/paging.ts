/** One page of a paged list, as every paged endpoint answers it. */
export interface PagedList<T> {
  total: number;
  lastPage: number;
  currentPage: number;
  perPage: number;
  data: T[];
}

/** Cuts page `page` (from 1) out of `items`; a page past the end is empty. */
export function paginate<T>(items: readonly T[], page: number, perPage: number): PagedList<T> {
  const total = items.length;
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const start = (page - 1) * perPage;
  return {
    total,
    lastPage,
    currentPage: page,
    perPage,
    data: items.slice(start, start + perPage),
  };
}
