/**
 * The paged list shared by the timetable, the discussion list, the discussion
 * detail and the news list: page choice, footers, appending, refresh and the
 * end-of-list trigger, without React. `usePagedList` wraps it for a screen.
 *
 * One rule keeps every page in the list once: a list awaits at most one answer.
 * A further end-of-list event while a page is loading is ignored, and a reset
 * (a filter change or a refresh) forgets the answer it was waiting for, so an
 * answer that a reset or an earlier request for the same page has overtaken is
 * never applied.
 */
import type { NativeScrollEvent } from 'react-native';
import type { GenericSchema } from 'valibot';

import { pagedListSchema, readRecord } from '../net/records';
import { LOAD_FAILED, LOADING } from '../services/texts';

export const LOADING_TIP = LOADING;
export const MORE_TIP = '上滑加载更多~';
export const ALL_LOADED_TIP = '已全部加载~';

/** What one page request sends: the cache id and the loader's body. */
export interface PageRequest {
  id: string;
  body: Record<string, unknown>;
}

/**
 * The page to load next, or null when every page is loaded. Before the first
 * answer (`lastPage` none or 0) it is `page` itself.
 */
export function pageToLoad(page: number, lastPage: number | null): number | null {
  if (!lastPage) return page;
  return lastPage > page ? page + 1 : null;
}

/** True when a scroll event finds the list within one point of its end. */
export type ScrollPosition = Pick<
  NativeScrollEvent,
  'contentOffset' | 'layoutMeasurement' | 'contentSize'
>;

export function isScrolledToEnd(event: ScrollPosition): boolean {
  const bottom = event.contentOffset.y + event.layoutMeasurement.height;
  return Math.abs(bottom - event.contentSize.height) < 1;
}

/** How one page's answer reads. */
export type PageOutcome<T> =
  | { kind: 'rows'; rows: T[]; lastPage: number | null; total: number }
  | { kind: 'empty' }
  /** The text did not parse as a page (a server message, for instance). */
  | { kind: 'unreadable' }
  /** The load itself failed: no connection, an answer that is not JSON. */
  | { kind: 'failed' };

export function readPage<T>(text: unknown, item: GenericSchema<unknown, T>): PageOutcome<T> {
  const page = readRecord(text, pagedListSchema(item));
  if (!page) return { kind: 'unreadable' };
  if (!page.total || page.total <= 0) return { kind: 'empty' };
  return {
    kind: 'rows',
    rows: page.data as T[],
    lastPage: page.lastPage ?? null,
    total: page.total,
  };
}

/** What a screen shows of its list. */
export interface PagedState<T> {
  items: readonly T[];
  /** The page last loaded; before the first answer, the page to load. */
  page: number;
  lastPage: number | null;
  /** The footer line; nothing is shown while it is null or empty. */
  footerTip: string | null;
  refreshing: boolean;
  /** `total` of the latest readable answer (0 for one without records); null before it. */
  total: number | null;
}

export function initialPagedState<T>(): PagedState<T> {
  return { items: [], page: 1, lastPage: null, footerTip: null, refreshing: false, total: null };
}

/** The texts and rules in which the paged screens differ. */
export interface PagedTexts {
  /** Footer when an answer holds no records, e.g. "暂无资讯~". */
  emptyText: string;
  /** Footer after the last page; "" shows no footer. Default "已全部加载~". */
  lastPageText?: string;
}

/**
 * Applies the answer for `loaded` to the state. Returns the next state and
 * the toast to show, if any.
 */
export function applyOutcome<T>(
  state: PagedState<T>,
  loaded: number,
  outcome: PageOutcome<T>,
  texts: PagedTexts,
): { state: PagedState<T>; toast: string | null } {
  switch (outcome.kind) {
    case 'rows': {
      // An answer without a usable lastPage ends the list at this page: otherwise
      // the next end-of-list event would load this page again and show it twice.
      const lastPage = outcome.lastPage && outcome.lastPage > 0 ? outcome.lastPage : loaded;
      return {
        state: {
          items: [...state.items, ...outcome.rows],
          page: loaded,
          lastPage,
          footerTip: lastPage > loaded ? MORE_TIP : (texts.lastPageText ?? ALL_LOADED_TIP),
          refreshing: false,
          total: outcome.total,
        },
        toast: null,
      };
    }
    case 'empty':
      return {
        state: { ...state, footerTip: texts.emptyText, refreshing: false, total: 0 },
        toast: null,
      };
    case 'unreadable':
    case 'failed':
      // The loading footer never outlives a failure. With rows shown, the next
      // end-of-list event asks for the same page again; with none, the footer
      // says the load failed and a refresh tries again.
      return {
        state: {
          ...state,
          footerTip: state.items.length > 0 ? MORE_TIP : LOAD_FAILED,
          refreshing: false,
        },
        toast: LOAD_FAILED,
      };
  }
}

/** A screen's paged list: its cache key, its request builder, its texts. */
export interface PagedListConfig<Q, T> extends PagedTexts {
  /** Cache key whose id entries hold the pages, e.g. "newsList". */
  key: string;
  /** The cache id and body for one page under the given filters. */
  request: (query: Q, page: number) => PageRequest;
  /** Check of one record of a page. */
  item: GenericSchema<unknown, T>;
  /**
   * When true for the page about to load, the rows are emptied as the load
   * starts (a list whose every answer replaces what is shown).
   */
  emptyBeforeLoad?: (query: Q, page: number) => boolean;
}

export interface PagedListDeps {
  /** Loads a cache entry: the entry's text, or rejects when it cannot be had. */
  load: (key: string, id: string, body: Record<string, unknown>) => Promise<string>;
  /** Removes every id entry of the key. */
  clear: (key: string) => void;
  toast: (text: string) => void;
  /** False once the screen has closed: later answers change nothing. */
  isOpen: () => boolean;
}

export interface PagedView<Q, T> extends PagedState<T> {
  /** The filters the rows belong to; null while there is nothing to load. */
  query: Q | null;
}

/**
 * The list's engine. It holds the current state itself, so that operations
 * called in a row (a filter change followed by its load) never read a stale
 * copy, and hands each new state to `publish`.
 */
export class PagedListController<Q, T> {
  private view: PagedView<Q, T>;
  /** The request whose answer is awaited; every request gets a new number. */
  private awaited: number | null = null;
  private seq = 0;

  constructor(
    private readonly config: PagedListConfig<Q, T>,
    private readonly deps: PagedListDeps,
    private readonly publish: (view: PagedView<Q, T>) => void,
    query: Q | null = null,
  ) {
    this.view = { ...initialPagedState<T>(), query };
  }

  current(): PagedView<Q, T> {
    return this.view;
  }

  /** Loads the next page, if there is one and no page is loading. */
  load = (): void => {
    const { query } = this.view;
    if (query === null || this.awaited !== null) return;
    const page = pageToLoad(this.view.page, this.view.lastPage);
    if (page === null) return;
    const { id, body } = this.config.request(query, page);
    const seq = ++this.seq;
    this.awaited = seq;
    const emptied = this.config.emptyBeforeLoad?.(query, page) ?? false;
    this.set({
      ...this.view,
      items: emptied ? [] : this.view.items,
      footerTip: LOADING_TIP,
      refreshing: true,
    });
    this.deps.load(this.config.key, id, body).then(
      (text) => this.settle(seq, page, readPage(text, this.config.item)),
      () => this.settle(seq, page, { kind: 'failed' }),
    );
  };

  /**
   * Shows the list of other filters (or the same ones again) from page 1. A
   * null query empties the list and loads nothing.
   */
  reset = (query: Q | null): void => {
    this.awaited = null;
    this.view = { ...initialPagedState<T>(), query };
    if (query === null) {
      this.set(this.view);
      return;
    }
    this.load();
  };

  /**
   * Changes the current filters: `change` gets them as they stand now and
   * returns the new ones, or null to change nothing. A change resets the list
   * and loads page 1. Nothing happens while there is no query.
   */
  update = (change: (query: Q) => Q | null): void => {
    const { query } = this.view;
    if (query === null) return;
    const next = change(query);
    if (next !== null) this.reset(next);
  };

  /** Pull-to-refresh: drops every cached page of the key, then reloads page 1. */
  refresh = (): void => {
    const { query } = this.view;
    if (query === null) return;
    this.deps.clear(this.config.key);
    this.reset(query);
  };

  /** The end-of-list trigger, for the list's `onScroll`. */
  onScroll = (event: { nativeEvent: ScrollPosition }): void => {
    if (isScrolledToEnd(event.nativeEvent)) this.load();
  };

  private settle(seq: number, page: number, outcome: PageOutcome<T>): void {
    if (seq !== this.awaited || !this.deps.isOpen()) return;
    this.awaited = null;
    const { state, toast } = applyOutcome(this.view, page, outcome, this.config);
    this.set({ ...state, query: this.view.query });
    if (toast) this.deps.toast(toast);
  }

  private set(view: PagedView<Q, T>): void {
    this.view = view;
    this.publish(view);
  }
}
