import { FlashList, type RenderTarget } from '@shopify/flash-list';
import { useCallback } from 'react';

import type { RowListModule, RowListProps } from './RowList.contract';

export type { RowListProps } from './RowList.contract';

/**
 * A long list of rows in the browser: FlashList, which recycles its cells —
 * a cell that scrolls out is handed a row that scrolls in (of the same type)
 * instead of being unmounted and another mounted. A row component must take
 * everything it shows from its props, or start again when its row changes.
 * Pinned rows are drawn twice: in their place, and as a copy over the list.
 */
export function RowList<T>({
  pinnedRows,
  renderItem,
  data,
  initialNumToRender: _drawsWhatFits,
  ...rest
}: RowListProps<T>) {
  // Stable while `renderItem` is: the cells already drawn are not drawn again for a new page.
  const drawRow = useCallback(
    ({ item, target }: { item: T; target: RenderTarget }) =>
      renderItem({ item, pinnedCopy: target === 'StickyHeader' }),
    [renderItem],
  );
  return (
    <FlashList
      {...rest}
      data={data}
      renderItem={drawRow}
      stickyHeaderIndices={pinnedRows ? [...pinnedRows] : undefined}
    />
  );
}

({ RowList }) satisfies RowListModule;
