import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';
import { RefreshControl } from 'react-native';

import { palette } from '../services/palette';

export interface PullToRefresh {
  /** Spread onto the FlatList / ScrollView / SectionList. */
  listProps: { refreshControl?: ReactElement<RefreshControlProps> };
  /** Put at the top of the list header (null where the platform pulls natively). */
  header: ReactElement | null;
}

/** Pull-to-refresh with the platform's own refresh control. */
export function pullToRefresh(refreshing: boolean, onRefresh: () => void): PullToRefresh {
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
