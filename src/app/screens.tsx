/**
 * Which component shows each route and tab. A route is registered here once its
 * screen exists; the tab slots show a plain placeholder until their screens land.
 */
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NewsScreen } from '../screens/news/NewsScreen';
import { palette } from './palette';
import type { RouteName, TabName } from './routes';
import { rootNavigate } from './services';

function Placeholder({ label }: { label: string }) {
  return (
    <View style={[styles.fill, { backgroundColor: palette.c1 }]}>
      <Text style={{ color: palette.c5 }}>{label}</Text>
    </View>
  );
}

function HomePlaceholder() {
  return <Placeholder label="主页" />;
}
function TikuPlaceholder() {
  return <Placeholder label="题库" />;
}
function MinePlaceholder() {
  return <Placeholder label="我的" />;
}

export const tabScreens: Record<TabName, ComponentType> = {
  Home: HomePlaceholder,
  Tiku: TikuPlaceholder,
  News: NewsScreen,
  Mine: MinePlaceholder,
};

function LoginPlaceholder() {
  return (
    <View style={[styles.fill, { backgroundColor: palette.c0 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="进入"
        onPress={() => rootNavigate.reset({ index: 0, routes: [{ name: 'Root' }] })}
      >
        <Text style={{ color: palette.c8, fontSize: 18 }}>进入</Text>
      </Pressable>
    </View>
  );
}

/** Route screens other than Root, which the shell builds itself. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen types its own route props
export const routeScreens: Partial<Record<Exclude<RouteName, 'Root'>, ComponentType<any>>> = {
  Login: LoginPlaceholder,
};

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
