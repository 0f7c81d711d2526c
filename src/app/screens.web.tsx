/**
 * The screens of the route table in the browser. Each route's screen is lazy:
 * its code arrives with the chunk of all screens (./screenModules), fetched
 * when a route other than the login first shows or when `preloadScreens` runs
 * (right after the login form has shown). So the first bundle carries the
 * login screen and the navigation only.
 *
 * One chunk for all of them, not one per screen: the export moves every module
 * that two chunks share into a common chunk that the page loads at start, so
 * per-screen chunks would bring the code the screens share (the schema library,
 * dates, the list hooks, the widgets) back into the start-up bytes.
 */
import { View } from 'react-native';

import { lazyScreen } from './lazyScreen';

type Modules = typeof import('./screenModules');

let modules: Promise<Modules> | undefined;
const load = () => {
  // The work the screens' code brings (the practice answers waiting from an
  // earlier run) starts as soon as that code is there.
  modules ??= import('./screenModules').then((m) => {
    m.startAnswerOutbox();
    return m;
  });
  // A failed fetch (offline) is tried again by the next screen that needs it.
  modules.catch(() => (modules = undefined));
  return modules;
};

const screen = <K extends keyof Modules>(name: K) =>
  lazyScreen(() => load().then((m) => m[name] as React.ComponentType<object>));

/** The tab bar's icon; until the chunk is there, an empty box of the icon's size. */
const tabIcon = lazyScreen(
  () => load().then((m) => m.TabIcon as React.ComponentType<object>),
  ({ size }) => <View style={{ width: Number(size) || 24, height: Number(size) || 24 }} />,
);
export const TabIcon = tabIcon.Screen;

const screens = {
  MineScreen: screen('MineScreen'),
  MyAdvisersScreen: screen('MyAdvisersScreen'),
  UserFormScreen: screen('UserFormScreen'),
  UserOrdersScreen: screen('UserOrdersScreen'),
  PdfScreen: screen('PdfScreen'),
  WebScreen: screen('WebScreen'),
  DiscussDetailScreen: screen('DiscussDetailScreen'),
  DiscussFormScreen: screen('DiscussFormScreen'),
  HomeScreen: screen('HomeScreen'),
  MyCourseScreen: screen('MyCourseScreen'),
  NewsScreen: screen('NewsScreen'),
  TikuPracticeScreen: screen('TikuPracticeScreen'),
  TikuScreen: screen('TikuScreen'),
  TikuUnitScreen: screen('TikuUnitScreen'),
};

export const MineScreen = screens.MineScreen.Screen;
export const MyAdvisersScreen = screens.MyAdvisersScreen.Screen;
export const UserFormScreen = screens.UserFormScreen.Screen;
export const UserOrdersScreen = screens.UserOrdersScreen.Screen;
export const PdfScreen = screens.PdfScreen.Screen;
export const WebScreen = screens.WebScreen.Screen;
export const DiscussDetailScreen = screens.DiscussDetailScreen.Screen;
export const DiscussFormScreen = screens.DiscussFormScreen.Screen;
export const HomeScreen = screens.HomeScreen.Screen;
export const MyCourseScreen = screens.MyCourseScreen.Screen;
export const NewsScreen = screens.NewsScreen.Screen;
export const TikuPracticeScreen = screens.TikuPracticeScreen.Screen;
export const TikuScreen = screens.TikuScreen.Screen;
export const TikuUnitScreen = screens.TikuUnitScreen.Screen;

/** Fetches the screens' chunk; a failure (offline) is left to the screen that needs it. */
export function preloadScreens(): Promise<void> {
  return Promise.all([tabIcon, ...Object.values(screens)].map((s) => s.preload()))
    .then(() => undefined)
    .catch(() => undefined);
}
