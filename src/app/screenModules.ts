/**
 * Every screen of the route table but the login screen. On a phone this module
 * is part of the one bundle; the web build fetches it as one chunk of its own
 * (screens.web.tsx). The icon widget comes with them: on the web the tab bar
 * takes it from here, so the icon font's loader is not part of the first bundle.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- each screen's module is set up when the screen is first shown */
/**
 * The screens by name; the route table picks each by its name (`screen(name)`).
 * Each screen's module (and what only it imports) is set up the first time
 * the screen is asked for, not when the chunk arrives: a student coming back
 * waits for Home's code only, not for the set-up of every other screen's.
 */
export const screens = {
  get MineScreen() {
    return (
      require('../screens/account/MineScreen') as typeof import('../screens/account/MineScreen')
    ).MineScreen;
  },
  get MyAdvisersScreen() {
    return (
      require('../screens/account/MyAdvisersScreen') as typeof import('../screens/account/MyAdvisersScreen')
    ).MyAdvisersScreen;
  },
  get UserFormScreen() {
    return (
      require('../screens/account/UserFormScreen') as typeof import('../screens/account/UserFormScreen')
    ).UserFormScreen;
  },
  get UserOrdersScreen() {
    return (
      require('../screens/account/UserOrdersScreen') as typeof import('../screens/account/UserOrdersScreen')
    ).UserOrdersScreen;
  },
  get PdfScreen() {
    return (require('../screens/common/PdfScreen') as typeof import('../screens/common/PdfScreen'))
      .PdfScreen;
  },
  get WebScreen() {
    return (require('../screens/common/WebScreen') as typeof import('../screens/common/WebScreen'))
      .WebScreen;
  },
  get DiscussDetailScreen() {
    return (
      require('../screens/discussion/DiscussDetailScreen') as typeof import('../screens/discussion/DiscussDetailScreen')
    ).DiscussDetailScreen;
  },
  get DiscussFormScreen() {
    return (
      require('../screens/discussion/DiscussFormScreen') as typeof import('../screens/discussion/DiscussFormScreen')
    ).DiscussFormScreen;
  },
  get HomeScreen() {
    return (
      require('../screens/lessons/HomeScreen') as typeof import('../screens/lessons/HomeScreen')
    ).HomeScreen;
  },
  get MyCourseScreen() {
    return (
      require('../screens/lessons/MyCourseScreen') as typeof import('../screens/lessons/MyCourseScreen')
    ).MyCourseScreen;
  },
  get NewsScreen() {
    return (require('../screens/news/NewsScreen') as typeof import('../screens/news/NewsScreen'))
      .NewsScreen;
  },
  get TikuPracticeScreen() {
    return (
      require('../screens/tiku/TikuPracticeScreen') as typeof import('../screens/tiku/TikuPracticeScreen')
    ).TikuPracticeScreen;
  },
  get TikuScreen() {
    return (require('../screens/tiku/TikuScreen') as typeof import('../screens/tiku/TikuScreen'))
      .TikuScreen;
  },
  get TikuUnitScreen() {
    return (
      require('../screens/tiku/TikuUnitScreen') as typeof import('../screens/tiku/TikuUnitScreen')
    ).TikuUnitScreen;
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

export { Icon as TabIcon } from '../widgets/Icon';
export { loadIconFont } from '../widgets/Icon';
export { LoadFailedView } from '../widgets/EmptyView';
/** Work the screens' code brings along, started as soon as it is there (screens.tsx, screens.web.tsx). */
export { startAnswerOutbox } from '../screens/tiku/practice.actions';
