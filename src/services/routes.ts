import type { NavigatorScreenParams } from '@react-navigation/native';

/**
 * The root stack's routes and their parameters. The screens shown for them, their
 * titles and the tabs' icons are the composition root's (`src/app/routeTable.tsx`);
 * this module holds only the types screens and services navigate with.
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

export type TabName = 'Home' | 'Tiku' | 'News' | 'Mine';

export type TabParamList = Record<TabName, undefined>;
