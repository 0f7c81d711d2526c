import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../services/palette';

/** Fills its parent in c2 with a large spinner in the middle. */
export function LoadingView() {
  return (
    <View
      style={[styles.fill, { backgroundColor: palette.c2 }]}
      accessibilityRole="progressbar"
      accessibilityLabel="加载中"
    >
      <ActivityIndicator size="large" color={palette.brand} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
