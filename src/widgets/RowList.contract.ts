import type { ReactElement } from 'react';
import type {
  NativeScrollEvent,
  NativeSyntheticEvent,
  RefreshControlProps,
  ViewStyle,
} from 'react-native';

export interface RowListProps<T> {
  data: readonly T[];
  /** `pinnedCopy`: the row drawn again as the pinned heading over the list (draw it for sight only). */
  renderItem: (info: { item: T; pinnedCopy: boolean }) => ReactElement | null;
  keyExtractor: (item: T) => string;
  /** Rows of one type share a layout; a recycled cell only ever shows rows of its type. */
  getItemType?: (item: T) => string;
  /** Indices in `data` of the rows that stay pinned at the top while the rows after them scroll. */
  pinnedRows?: readonly number[];
  /** Rows drawn at once when the list opens (the phone's list; the browser's draws what fits). */
  initialNumToRender?: number;
  testID?: string;
  style?: ViewStyle;
  ListHeaderComponent?: ReactElement | null;
  ListFooterComponent?: ReactElement | null;
  refreshControl?: ReactElement<RefreshControlProps>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
}

/** What `RowList.tsx` (a windowed FlatList) and `RowList.web.tsx` (a recycling FlashList) both export. */
export interface RowListModule {
  RowList<T>(props: RowListProps<T>): ReactElement;
}
