import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../services/palette';
import type { PullToRefresh, RefreshModule } from './refresh.contract';

export type { PullToRefresh } from './refresh.contract';

/**
 * The web has no refresh control (react-native-web renders it as a plain
 * view), so the list gets a slim header instead: a spinner while the list is
 * loading, otherwise a "刷新" control that does exactly what pulling does.
 */
export function pullToRefresh(refreshing: boolean, onRefresh: () => void): PullToRefresh {
  return {
    listProps: {},
    header: (
      <View style={[styles.bar, { backgroundColor: palette.c1 }]}>
        {refreshing ? (
          <ActivityIndicator size="small" color={palette.c8} accessibilityLabel="刷新中" />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="刷新"
            onPress={onRefresh}
            hitSlop={8}
          >
            <Text style={[styles.text, { color: palette.c5 }]}>↻ 刷新</Text>
          </Pressable>
        )}
      </View>
    ),
  };
}

const styles = StyleSheet.create({
  bar: { height: 28, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 12 },
});

({ pullToRefresh }) satisfies RefreshModule;
