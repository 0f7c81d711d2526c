/**
 * Which component shows each route and tab: every route of the route table
 * but Root (the tab screen, built by the shell) has its screen here.
 */
import type { ComponentType } from 'react';

import { LoginScreen } from '../screens/account/LoginScreen';
import { MineScreen } from '../screens/account/MineScreen';
import { MyAdvisersScreen } from '../screens/account/MyAdvisersScreen';
import { UserFormScreen } from '../screens/account/UserFormScreen';
import { UserOrdersScreen } from '../screens/account/UserOrdersScreen';
import { PdfScreen } from '../screens/common/PdfScreen';
import { DiscussDetailScreen } from '../screens/discussion/DiscussDetailScreen';
import { DiscussFormScreen } from '../screens/discussion/DiscussFormScreen';
import { WebScreen } from '../screens/common/WebScreen';
import { HomeScreen } from '../screens/lessons/HomeScreen';
import { MyCourseScreen } from '../screens/lessons/MyCourseScreen';
import { NewsScreen } from '../screens/news/NewsScreen';
import { TikuScreen } from '../screens/tiku/TikuScreen';
import { TikuUnitScreen } from '../screens/tiku/TikuUnitScreen';
import { TikuPracticeScreen } from '../screens/tiku/TikuPracticeScreen';
import type { RouteName, TabName } from './routes';

export const tabScreens: Record<TabName, ComponentType> = {
  Home: HomeScreen,
  Tiku: TikuScreen,
  News: NewsScreen,
  Mine: MineScreen,
};

/** Route screens other than Root, which the shell builds itself. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen types its own route props
export const routeScreens: Record<Exclude<RouteName, 'Root'>, ComponentType<any>> = {
  Login: LoginScreen,
  Myadvisers: MyAdvisersScreen,
  Mycourse: MyCourseScreen,
  Discussdetail: DiscussDetailScreen,
  Discussform: DiscussFormScreen,
  Web: WebScreen,
  Pdf: PdfScreen,
  Userform: UserFormScreen,
  Userorders: UserOrdersScreen,
  Tikuunit: TikuUnitScreen,
  Tikupractice: TikuPracticeScreen,
};
