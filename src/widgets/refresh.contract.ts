import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

export interface PullToRefresh {
  /** Spread onto the FlatList / ScrollView / SectionList. */
  listProps: { refreshControl?: ReactElement<RefreshControlProps> };
  /** Put at the top of the list header; null where the refresh control does it all. */
  header: ReactElement | null;
}

/** What `refresh.tsx` (the platform's refresh control) and `refresh.web.tsx` (a header) both export. */
export interface RefreshModule {
  pullToRefresh(refreshing: boolean, onRefresh: () => void): PullToRefresh;
}
