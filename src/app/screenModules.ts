/**
 * Every screen of the route table but the login screen. On a phone this module
 * is part of the one bundle; the web build fetches it as one chunk of its own
 * (screens.web.tsx). The icon widget comes with them: on the web the tab bar
 * takes it from here, so the icon font's loader is not part of the first bundle.
 */
export { MineScreen } from '../screens/account/MineScreen';
export { MyAdvisersScreen } from '../screens/account/MyAdvisersScreen';
export { UserFormScreen } from '../screens/account/UserFormScreen';
export { UserOrdersScreen } from '../screens/account/UserOrdersScreen';
export { PdfScreen } from '../screens/common/PdfScreen';
export { WebScreen } from '../screens/common/WebScreen';
export { DiscussDetailScreen } from '../screens/discussion/DiscussDetailScreen';
export { DiscussFormScreen } from '../screens/discussion/DiscussFormScreen';
export { HomeScreen } from '../screens/lessons/HomeScreen';
export { MyCourseScreen } from '../screens/lessons/MyCourseScreen';
export { NewsScreen } from '../screens/news/NewsScreen';
export { TikuPracticeScreen } from '../screens/tiku/TikuPracticeScreen';
export { TikuScreen } from '../screens/tiku/TikuScreen';
export { TikuUnitScreen } from '../screens/tiku/TikuUnitScreen';
export { Icon as TabIcon } from '../widgets/Icon';
export { loadIconFont } from '../widgets/Icon';
export { LoadFailedView } from '../widgets/EmptyView';
/** Work the screens' code brings along, started as soon as it is there (screens.tsx, screens.web.tsx). */
export { startAnswerOutbox } from '../screens/tiku/practice.actions';
