import type { NavigatorScreenParams } from '@react-navigation/native';

import type { IconName } from '../widgets/Icon';

/**
 * The root stack's routes, in declaration order, with their parameters and titles.
 * The title is the stack header's text; routes with a hidden header show none.
 */

/** The bank mode carried by the practice routes. */
export type TikuMode = 'tiku' | 'error' | 'favor';

/**
 * Parameters of each route. Records that belong to one screen are typed loosely
 * here and narrowed by the screen that reads them.
 */
export type RootStackParamList = {
  Login: undefined;
  Root: NavigatorScreenParams<TabParamList> | undefined;
  Myadvisers: undefined;
  Mycourse: undefined;
  Discussdetail: { discuss: Record<string, unknown> };
  Discussform: { lesson: Record<string, unknown> } | { reply: Record<string, unknown> };
  Web: { url: string; title?: string };
  Pdf: { url: string; title?: string };
  Userform: { form: 'nickname' | 'password' | 'contact' };
  Userorders: undefined;
  Tikuunit: { subjectId: number; type: TikuMode };
  Tikupractice: { unit: Record<string, unknown>; type: TikuMode };
};

export type RouteName = keyof RootStackParamList;

export interface RouteSpec {
  name: RouteName;
  title: string;
  headerShown: boolean;
}

export const routeTable: readonly RouteSpec[] = [
  { name: 'Login', title: '登陆', headerShown: false },
  { name: 'Root', title: '', headerShown: false },
  { name: 'Myadvisers', title: '我的班主任微信', headerShown: true },
  { name: 'Mycourse', title: '我的课程', headerShown: true },
  { name: 'Discussdetail', title: '问答详情', headerShown: true },
  { name: 'Discussform', title: '发起课程问答', headerShown: true },
  { name: 'Web', title: '加载中……', headerShown: true },
  { name: 'Pdf', title: '文档详情', headerShown: true },
  { name: 'Userform', title: '', headerShown: true },
  { name: 'Userorders', title: '我的已支付订单', headerShown: true },
  { name: 'Tikuunit', title: '选择单元', headerShown: true },
  { name: 'Tikupractice', title: '练习中', headerShown: true },
];

export type TabName = 'Home' | 'Tiku' | 'News' | 'Mine';

export type TabParamList = Record<TabName, undefined>;

export interface TabSpec {
  name: TabName;
  label: string;
  icon: IconName;
  iconOutline: IconName;
}

export const tabTable: readonly TabSpec[] = [
  { name: 'Home', label: '主页', icon: 'video', iconOutline: 'video-outline' },
  { name: 'Tiku', label: '题库', icon: 'alpha-t-box', iconOutline: 'alpha-t-box-outline' },
  { name: 'News', label: '资讯', icon: 'book-open', iconOutline: 'book-open-outline' },
  { name: 'Mine', label: '我的', icon: 'account', iconOutline: 'account-outline' },
];
