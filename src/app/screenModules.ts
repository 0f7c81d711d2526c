/**
 * Every screen of the route table but the login screen. On a phone this module
 * is part of the one bundle; the web build fetches it as one chunk of its own
 * (screens.web.tsx). The icon widget comes with them: on the web the tab bar
 * takes it from here, so the icon font's loader is not part of the first bundle.
 */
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
import { NewsScreen } from '../screens/news/NewsScreen';
import { TikuPracticeScreen } from '../screens/tiku/TikuPracticeScreen';
import { TikuScreen } from '../screens/tiku/TikuScreen';
import { TikuUnitScreen } from '../screens/tiku/TikuUnitScreen';

/** The screens by name; the route table picks each by its name (`screen(name)`). */
export const screens = {
  MineScreen,
  MyAdvisersScreen,
  UserFormScreen,
  UserOrdersScreen,
  PdfScreen,
  WebScreen,
  DiscussDetailScreen,
  DiscussFormScreen,
  HomeScreen,
  MyCourseScreen,
  NewsScreen,
  TikuPracticeScreen,
  TikuScreen,
  TikuUnitScreen,
};

export { Icon as TabIcon } from '../widgets/Icon';
export { loadIconFont } from '../widgets/Icon';
export { LoadFailedView } from '../widgets/EmptyView';
/** Work the screens' code brings along, started as soon as it is there (screens.tsx, screens.web.tsx). */
export { startAnswerOutbox } from '../screens/tiku/practice.actions';
