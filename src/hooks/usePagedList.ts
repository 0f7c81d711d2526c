import { useState } from 'react';

import { toast } from '../services';
import { isOffline } from '../services/connection';
import { LOAD_FAILED } from '../services/texts';
import { storage } from '../cache';
import type { CacheKey } from '../cache/keys';
import {
  initialPagedState,
  PagedListController,
  type PagedListConfig,
  type PagedView,
  type ScrollPosition,
} from './pagedList';
import { useStillOpen } from './useStillOpen';

export interface PagedList<Q, T> extends PagedView<Q, T> {
  /** Loads the next page (the end-of-list load); nothing while a page is loading or all are loaded. */
  load: () => void;
  /** Sets the filters, empties the list and loads page 1 (from the cache where it is fresh). */
  reset: (query: Q | null) => void;
  /** Changes the current filters (see the controller); null from `change` changes nothing. */
  update: (change: (query: Q) => Q | null) => void;
  /** Pull-to-refresh: clears every cached page of the key, empties the list, loads page 1. */
  refresh: () => void;
  /** Spread onto the list: the end-of-list trigger, with scroll events throttled so the web sends them. */
  scrollProps: {
    onScroll: (event: { nativeEvent: ScrollPosition }) => void;
    scrollEventThrottle: number;
  };
}

/**
 * A paged list read through the cache. `config` is read once, when the screen
 * opens: its key, request builder and texts are fixed for the screen's life;
 * everything that changes goes into the query. Nothing loads until the screen
 * calls `reset` with its first query.
 */
export function usePagedList<Q, T>(
  config: PagedListConfig<Q, T> & { key: CacheKey },
): PagedList<Q, T> {
  const isOpen = useStillOpen();
  const [view, setView] = useState<PagedView<Q, T>>(() => ({
    ...initialPagedState<T>(),
    query: null,
  }));
  const [controller] = useState(
    () =>
      new PagedListController<Q, T>(
        config,
        {
          load: (key, id, body) =>
            storage.load({ key: key as CacheKey, id, syncParams: { data: body } }),
          clear: (key) => {
            void storage.clearMapForKey(key as CacheKey);
          },
          // Without a connection the offline bar already says why loads fail.
          toast: (text) => {
            if (!(text === LOAD_FAILED && isOffline())) toast(text);
          },
          isOpen,
        },
        setView,
      ),
  );
  const [scrollProps] = useState(() => ({
    onScroll: controller.onScroll,
    scrollEventThrottle: 16,
  }));
  return {
    ...view,
    load: controller.load,
    reset: controller.reset,
    update: controller.update,
    refresh: controller.refresh,
    scrollProps,
  };
}
