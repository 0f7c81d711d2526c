import { useCallback } from 'react';
import { FlatList } from 'react-native';

import type { RowListModule, RowListProps } from './RowList.contract';

export type { RowListProps } from './RowList.contract';

/**
 * A long list of rows on the phone: React Native's FlatList with a window of
 * 7 screens' height (3 above, 3 below) instead of 21, so far fewer rows are
 * kept, at the price of blank space in very fast flings. (The browser's
 * counterpart recycles its cells; on the phone that list would add about
 * 140 KB to the app's bytecode.)
 */
export function RowList<T>({ pinnedRows, renderItem, data, ...rest }: RowListProps<T>) {
  // FlatList counts its header as the first of the pinned children.
  const offset = rest.ListHeaderComponent ? 1 : 0;
  // Stable while `renderItem` is: the cells already drawn are not drawn again for a new page.
  const drawRow = useCallback(
    ({ item }: { item: T }) => renderItem({ item, pinnedCopy: false }),
    [renderItem],
  );
  return (
    <FlatList
      {...rest}
      data={data}
      renderItem={drawRow}
      stickyHeaderIndices={pinnedRows?.map((index) => index + offset)}
      windowSize={7}
    />
  );
}

({ RowList }) satisfies RowListModule;
