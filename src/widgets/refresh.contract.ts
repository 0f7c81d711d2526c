import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

export interface PullToRefresh {
  /** Spread onto the FlatList / ScrollView / SectionList. */
  listProps: { refreshControl?: ReactElement<RefreshControlProps> };
  /**
   * Put first in the list header: the browser's refresh row, which lies just
   * above the list's opening position. Null on the phone and where the
   * screen's header bar holds the button instead.
   */
  header: ReactElement | null;
}

/**
 * Where a mouse or keyboard finds the refresh button in the browser: in the
 * screen's header bar (`'header'`, a stacked screen's navigation header or a
 * screen's own header row), or at the top of the list, just out of view while
 * the list is at rest (`'list'`, screens with no header bar).
 */
export type RefreshPlace = 'list' | 'header';

export interface HeaderRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** The glyph's colour: the header's tint. */
  color: string;
}

/** What `refresh.tsx` (the platform's refresh control) and `refresh.web.tsx` both export. */
export interface RefreshModule {
  pullToRefresh(refreshing: boolean, onRefresh: () => void, place?: RefreshPlace): PullToRefresh;
  /** The round button for a screen's own header row; nothing on the phone, where pulling does it. */
  HeaderRefreshButton(props: HeaderRefreshProps): ReactElement | null;
  /**
   * Puts the button at the right of the stacked screen's navigation header,
   * in its tint; `onRefresh` null takes it away. Nothing on the phone.
   */
  useHeaderRefresh(refreshing: boolean, onRefresh: (() => void) | null): void;
}
