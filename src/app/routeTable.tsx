/**
 * The one table of routes and tabs: for each, its screen, its header title and
 * whether the header shows; for each tab, its label and icons. Root is the tab
 * screen, built by the navigator itself. The login screen is always part of
 * the first bundle; the others come from ./screens (on the web, lazy screens
 * whose code is one chunk, fetched after the login form has shown).
 */
import type { StackScreenProps } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { LoginScreen } from '../screens/account/LoginScreen';
import { screen } from './screens';
import { MY_COURSE_TITLE } from '../screens/lessons/myCourse.model';
import type { RootStackParamList, RouteName, TabName } from '../services/routes';
import type { IconName } from '../widgets/Icon';

/** What the stack gives the screen of route `R`. */
export type RouteProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;

/** A route's entry. Root has no screen here (the navigator builds the tab screen). */
export interface RouteEntry<R extends RouteName> {
  /** The stack header's text. */
  title: string;
  headerShown: boolean;
  screen: R extends 'Root' ? undefined : ComponentType<RouteProps<R>>;
}

/** An entry for each route of the parameter list, none other, each screen taking its route's props. */
export type RouteEntries = { [R in RouteName]: RouteEntry<R> };

/** Every route, in declaration order. */
export const routeEntries = {
  Login: { title: '登陆', headerShown: false, screen: LoginScreen },
  Root: { title: '', headerShown: false, screen: undefined },
  Myadvisers: { title: '我的班主任微信', headerShown: true, screen: screen('MyAdvisersScreen') },
  Mycourse: { title: MY_COURSE_TITLE, headerShown: true, screen: screen('MyCourseScreen') },
  Discussdetail: { title: '问答详情', headerShown: true, screen: screen('DiscussDetailScreen') },
  Discussform: { title: '发起课程问答', headerShown: true, screen: screen('DiscussFormScreen') },
  Web: { title: '加载中……', headerShown: true, screen: screen('WebScreen') },
  Pdf: { title: '文档详情', headerShown: true, screen: screen('PdfScreen') },
  Userform: { title: '', headerShown: true, screen: screen('UserFormScreen') },
  Userorders: { title: '我的已支付订单', headerShown: true, screen: screen('UserOrdersScreen') },
  Tikuunit: { title: '选择单元', headerShown: true, screen: screen('TikuUnitScreen') },
  Tikupractice: { title: '练习中', headerShown: true, screen: screen('TikuPracticeScreen') },
} satisfies RouteEntries;

/** A route's entry with its name, for the navigator. */
export type RouteSpec = { [R in RouteName]: { name: R } & RouteEntry<R> }[RouteName];

/** Every route with its name, in declaration order. */
export const routeTable: readonly RouteSpec[] = (Object.keys(routeEntries) as RouteName[]).map(
  // Each entry was checked against its own route above; this only pairs it with its name.
  (name) => ({ name, ...routeEntries[name] }) as RouteSpec,
);

export interface TabSpec {
  name: TabName;
  label: string;
  icon: IconName;
  iconOutline: IconName;
  screen: ComponentType;
}

export const tabTable: readonly TabSpec[] = [
  {
    name: 'Home',
    label: '主页',
    icon: 'video',
    iconOutline: 'video-outline',
    screen: screen('HomeScreen'),
  },
  {
    name: 'Tiku',
    label: '题库',
    icon: 'alpha-t-box',
    iconOutline: 'alpha-t-box-outline',
    screen: screen('TikuScreen'),
  },
  {
    name: 'News',
    label: '资讯',
    icon: 'book-open',
    iconOutline: 'book-open-outline',
    screen: screen('NewsScreen'),
  },
  {
    name: 'Mine',
    label: '我的',
    icon: 'account',
    iconOutline: 'account-outline',
    screen: screen('MineScreen'),
  },
];
