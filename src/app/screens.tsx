/**
 * Which component shows each route and tab. A route is registered here once its
 * screen exists; the tab slots show a plain placeholder until their screens land.
 */
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LoginScreen } from '../screens/account/LoginScreen';
import { MineScreen } from '../screens/account/MineScreen';
import { MyAdvisersScreen } from '../screens/account/MyAdvisersScreen';
import { UserFormScreen } from '../screens/account/UserFormScreen';
import { UserOrdersScreen } from '../screens/account/UserOrdersScreen';
import { PdfScreen } from '../screens/common/PdfScreen';
import { DiscussFormScreen } from '../screens/discussion/DiscussFormScreen';
import { WebScreen } from '../screens/common/WebScreen';
import { HomeScreen } from '../screens/lessons/HomeScreen';
import { NewsScreen } from '../screens/news/NewsScreen';
import { TikuScreen } from '../screens/tiku/TikuScreen';
import { TikuUnitScreen } from '../screens/tiku/TikuUnitScreen';
import { palette } from './palette';
import type { RouteName, TabName } from './routes';

function Placeholder({ label }: { label: string }) {
  return (
    <View style={[styles.fill, { backgroundColor: palette.c1 }]}>
      <Text style={{ color: palette.c5 }}>{label}</Text>
    </View>
  );
}

export const tabScreens: Record<TabName, ComponentType> = {
  Home: HomeScreen,
  Tiku: TikuScreen,
  News: NewsScreen,
  Mine: MineScreen,
};

/** Placeholder route: the My course screen is not built yet. */
function MycoursePlaceholder() {
  return <Placeholder label="我的课程" />;
}

/** Route screens other than Root, which the shell builds itself. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen types its own route props
export const routeScreens: Partial<Record<Exclude<RouteName, 'Root'>, ComponentType<any>>> = {
  Login: LoginScreen,
  Myadvisers: MyAdvisersScreen,
  Mycourse: MycoursePlaceholder,
  Discussform: DiscussFormScreen,
  Web: WebScreen,
  Pdf: PdfScreen,
  Userform: UserFormScreen,
  Userorders: UserOrdersScreen,
  Tikuunit: TikuUnitScreen,
};

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
