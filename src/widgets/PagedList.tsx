import type { ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View, type FlatListProps } from 'react-native';

import { palette } from '../services/palette';
import type { PagedList } from '../hooks/usePagedList';
import { pullToRefresh, type RefreshPlace } from './refresh';
import { RowList, type RowListProps } from './RowList';

/** What the list's frame reads of a `usePagedList` list. */
type ListState = Pick<
  PagedList<unknown, unknown>,
  'query' | 'refreshing' | 'refresh' | 'footerTip' | 'scrollProps'
>;

/** What every paged list adds around its rows. */
interface Chrome {
  /** The list's state and operations, from `usePagedList`. */
  list: ListState;
  /** Shown above the rows, under the refresh header: filters, a question block. */
  header?: ReactElement | null;
  /** testID of the footer's text. */
  footerTestID?: string;
  /**
   * Keep the footer row, blank, while it has no text. Otherwise it is left out
   * then (before the first load, and where the last page shows no footer).
   */
  keepEmptyFooter?: boolean;
  /**
   * Where the browser's "刷新" button goes: first in the list (the default),
   * or `'header'` where the screen puts it in its header bar itself
   * (`useHeaderRefresh`, `HeaderRefreshButton`); the pull stays the list's.
   */
  refreshIn?: RefreshPlace;
}

/** The props the paged list owns; a screen gives every other list prop itself. */
type Owned =
  | 'ListHeaderComponent'
  | 'ListFooterComponent'
  | 'refreshControl'
  | 'onScroll'
  | 'scrollEventThrottle';

/**
 * The refresh header (web) or control (native), the screen's own header, the
 * footer line and the end-of-list trigger. While the list has nothing to load
 * (no query) it offers no refresh.
 */
function chrome({ list, header, footerTestID, keepEmptyFooter, refreshIn }: Chrome) {
  const refresh =
    list.query !== null ? pullToRefresh(list.refreshing, list.refresh, refreshIn) : null;
  const footerTip = list.footerTip ?? '';
  return {
    ListHeaderComponent: (
      <>
        {refresh?.header ?? null}
        {header ?? null}
      </>
    ),
    ListFooterComponent:
      footerTip || keepEmptyFooter ? (
        <View style={styles.footer}>
          <Text testID={footerTestID} style={[styles.footerText, { color: palette.c5 }]}>
            {footerTip}
          </Text>
        </View>
      ) : null,
    refreshControl: refresh?.listProps.refreshControl,
    ...list.scrollProps,
  };
}

export type PagedFlatListProps<T> = Chrome & {
  list: ListState & { items: readonly T[] };
} & Omit<FlatListProps<T>, Owned | 'data'>;

/** A paged list of rows: the list's items, its refresh, footer and end-of-list loading. */
export function PagedFlatList<T>({
  list,
  header,
  footerTestID,
  keepEmptyFooter,
  refreshIn,
  ...rest
}: PagedFlatListProps<T>) {
  return (
    <FlatList
      {...rest}
      data={list.items}
      {...chrome({ list, header, footerTestID, keepEmptyFooter, refreshIn })}
    />
  );
}

export type PagedRowListProps<T> = Chrome & Omit<RowListProps<T>, Owned>;

/**
 * A long paged list of rows the screen builds from `list.items` (`RowList`: a
 * recycling list in the browser, a windowed one on the phone), with the same
 * refresh, footer and end-of-list loading as the other paged lists.
 */
export function PagedRowList<T>({
  list,
  header,
  footerTestID,
  keepEmptyFooter,
  refreshIn,
  ...rest
}: PagedRowListProps<T>) {
  return (
    <RowList {...rest} {...chrome({ list, header, footerTestID, keepEmptyFooter, refreshIn })} />
  );
}

const styles = StyleSheet.create({
  footer: { height: 60, alignItems: 'center', justifyContent: 'center' },
  footerText: { fontSize: 13 },
});
