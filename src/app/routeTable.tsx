/**
 * The one table of routes and tabs: for each, its screen, its header title and
 * whether the header shows; for each tab, its label and icons. Root is the tab
 * screen, built by the navigator itself.
 */
import type { ComponentType } from 'react';

import { LoginScreen } from '../screens/account/LoginScreen';
import { MineScreen } from '../screens/account/MineScreen';
import { MyAdvisersScreen } from '../screens/account/MyAdvisersScreen';
import { UserFormScreen } from '../screens/account/UserFormScreen';
import { UserOrdersScreen } from '../screens/account/UserOrdersScreen';
import { PdfScreen } from '../screens/common/PdfScreen';
import { WebScreen } from '../screens/common/WebScreen';
import { DiscussDetailScreen } from '../screens/discussion/DiscussDetailScreen';
import { DiscussFormScreen } from '../screens/discussion/DiscussFormScreen';
import { HomeScreen } from '../screens/lessons/HomeScreen';
import { MyCourseScreen } from '../screens/lessons/MyCourseScreen';
import { MY_COURSE_TITLE } from '../screens/lessons/myCourse.model';
import { NewsScreen } from '../screens/news/NewsScreen';
import { TikuPracticeScreen } from '../screens/tiku/TikuPracticeScreen';
import { TikuScreen } from '../screens/tiku/TikuScreen';
import { TikuUnitScreen } from '../screens/tiku/TikuUnitScreen';
import type { RouteName, TabName } from '../services/routes';
import type { IconName } from '../widgets/Icon';

export interface RouteSpec {
  name: RouteName;
  title: string;
  headerShown: boolean;
  /** The route's screen; Root has none here (the navigator builds the tab screen). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen types its own route props
  screen?: ComponentType<any>;
}

/** Every route, in declaration order. The title is the stack header's text. */
export const routeTable: readonly RouteSpec[] = [
  { name: 'Login', title: '登陆', headerShown: false, screen: LoginScreen },
  { name: 'Root', title: '', headerShown: false },
  { name: 'Myadvisers', title: '我的班主任微信', headerShown: true, screen: MyAdvisersScreen },
  { name: 'Mycourse', title: MY_COURSE_TITLE, headerShown: true, screen: MyCourseScreen },
  { name: 'Discussdetail', title: '问答详情', headerShown: true, screen: DiscussDetailScreen },
  { name: 'Discussform', title: '发起课程问答', headerShown: true, screen: DiscussFormScreen },
  { name: 'Web', title: '加载中……', headerShown: true, screen: WebScreen },
  { name: 'Pdf', title: '文档详情', headerShown: true, screen: PdfScreen },
  { name: 'Userform', title: '', headerShown: true, screen: UserFormScreen },
  { name: 'Userorders', title: '我的已支付订单', headerShown: true, screen: UserOrdersScreen },
  { name: 'Tikuunit', title: '选择单元', headerShown: true, screen: TikuUnitScreen },
  { name: 'Tikupractice', title: '练习中', headerShown: true, screen: TikuPracticeScreen },
];

export interface TabSpec {
  name: TabName;
  label: string;
  icon: IconName;
  iconOutline: IconName;
  screen: ComponentType;
}

export const tabTable: readonly TabSpec[] = [
  { name: 'Home', label: '主页', icon: 'video', iconOutline: 'video-outline', screen: HomeScreen },
  {
    name: 'Tiku',
    label: '题库',
    icon: 'alpha-t-box',
    iconOutline: 'alpha-t-box-outline',
    screen: TikuScreen,
  },
  {
    name: 'News',
    label: '资讯',
    icon: 'book-open',
    iconOutline: 'book-open-outline',
    screen: NewsScreen,
  },
  {
    name: 'Mine',
    label: '我的',
    icon: 'account',
    iconOutline: 'account-outline',
    screen: MineScreen,
  },
];
