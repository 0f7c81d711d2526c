import { RefreshControl } from 'react-native';

import { palette } from '../services/palette';
import type {
  HeaderRefreshProps,
  PullToRefresh,
  RefreshModule,
  RefreshPlace,
} from './refresh.contract';

export type { PullToRefresh, RefreshPlace } from './refresh.contract';

/**
 * Pull-to-refresh with the platform's own refresh control. Where the button
 * goes in the browser makes no difference here.
 */
export function pullToRefresh(
  refreshing: boolean,
  onRefresh: () => void,
  _place?: RefreshPlace,
): PullToRefresh {
  return {
    listProps: {
      refreshControl: (
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[palette.c8]}
          tintColor={palette.c8}
        />
      ),
    },
    header: null,
  };
}

/** On the phone the list's own control is the refresh: the header bar stays as it is. */
export function HeaderRefreshButton(_props: HeaderRefreshProps) {
  return null;
}

/** On the phone the list's own control is the refresh: the header bar stays as it is. */
export function useHeaderRefresh(_refreshing: boolean, _onRefresh: (() => void) | null): void {}

({ pullToRefresh, HeaderRefreshButton, useHeaderRefresh }) satisfies RefreshModule;
