/*
 * Turns the caller's flag and callback into list props, holding no refresh state itself.
 */
import { RefreshControl } from 'react-native';

import { palette } from '../services/palette';
import type { PullToRefresh, RefreshModule } from './refresh.contract';

export type { PullToRefresh } from './refresh.contract';

/** Pull-to-refresh with the platform's own refresh control. */
export function pullToRefresh(refreshing: boolean, onRefresh: () => void): PullToRefresh {
  // Android reads `colors` and iOS `tintColor`, so both are set.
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

// Compile-time check: a signature that stops fitting the contract fails type checking here.
({ pullToRefresh }) satisfies RefreshModule;
