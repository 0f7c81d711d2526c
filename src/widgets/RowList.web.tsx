import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { RowListModule, RowListProps } from './RowList.contract';
import { pinnedPlace, type PinnedPlace, type RowPlaces } from './pinnedRow';

export type { RowListProps } from './RowList.contract';

/**
 * A long list of rows in the browser: FlashList, which recycles its cells —
 * a cell that scrolls out is handed a row that scrolls in (of the same type)
 * instead of being unmounted and another mounted. A row component must take
 * everything it shows from its props, or start again when its row changes.
 *
 * Pinned rows are drawn twice: in their place, and as a copy over the list
 * (`PinnedCopy`) showing the last pinned row scrolled past the top, pushed up
 * by the next one as it arrives. The copy is the list's own rather than
 * FlashList's sticky headers: those move their copy through an animated value
 * on every scroll event and draw it again through a cell of their own; this one
 * is drawn again only when the pinned row changes or is being pushed.
 */
export function RowList<T>(props: RowListProps<T>) {
  // By whether the list pins rows at all, not whether it has any now: the
  // list is not built anew as its first rows arrive.
  return props.pinnedRows ? (
    <PinnedRowList {...props} pinnedRows={props.pinnedRows} />
  ) : (
    <PlainRowList {...props} />
  );
}

function PlainRowList<T>({
  pinnedRows: _none,
  renderItem,
  initialNumToRender: _drawsWhatFits,
  ...rest
}: RowListProps<T>) {
  const drawRow = useRowDrawer(renderItem);
  return <FlashList {...rest} renderItem={drawRow} />;
}

/** The list with a copy of the current pinned row over its top. */
function PinnedRowList<T>({
  pinnedRows,
  renderItem,
  initialNumToRender: _drawsWhatFits,
  onScroll,
  style,
  data,
  ...rest
}: RowListProps<T> & { pinnedRows: readonly number[] }) {
  const listRef = useRef<FlashListRef<T>>(null);
  const drawRow = useRowDrawer(renderItem);
  const [place, setPlace] = useState<PinnedPlace>(NOT_PINNED);
  const offset = useRef(0);

  // Read on every scroll event and when the rows change; the copy is drawn
  // again only when what it shows, or how far it is pushed, changes.
  const follow = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    const places: RowPlaces = {
      top: (index) => list.getLayout(index)?.y,
      height: (index) => list.getLayout(index)?.height ?? 0,
      firstRowOffset: list.getFirstItemOffset(),
    };
    const next = pinnedPlace(pinnedRows, places, offset.current, data.length);
    setPlace((now) => (now.index === next.index && now.shift === next.shift ? now : next));
  }, [pinnedRows, data.length]);
  useEffect(follow, [follow]);

  const scrolled = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      follow();
      onScroll?.(event);
    },
    [follow, onScroll],
  );

  const row = place.index >= 0 ? data[place.index] : undefined;
  return (
    <View style={[styles.frame, style]}>
      <FlashList {...rest} ref={listRef} data={data} renderItem={drawRow} onScroll={scrolled} />
      <View
        style={[styles.pinned, place.shift ? { transform: [{ translateY: place.shift }] } : null]}
      >
        {row === undefined ? null : <PinnedCopy row={row} renderItem={renderItem} />}
      </View>
    </View>
  );
}

const NOT_PINNED: PinnedPlace = { index: -1, shift: 0 };

/** The pinned row's copy: drawn again only for another row (not while it is pushed). */
function PinnedCopy<T>({
  row,
  renderItem,
}: {
  row: T;
  renderItem: RowListProps<T>['renderItem'];
}): ReactElement | null {
  return useMemo(() => renderItem({ item: row, pinnedCopy: true }), [row, renderItem]);
}

/** FlashList's `renderItem`, stable while `renderItem` is: cells already drawn are not drawn again for a new page. */
function useRowDrawer<T>(renderItem: RowListProps<T>['renderItem']) {
  return useCallback(
    ({ item }: { item: T }) => renderItem({ item, pinnedCopy: false }),
    [renderItem],
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  pinned: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
});

({ RowList }) satisfies RowListModule;
