import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { headerColor, palette } from '../../services/palette';
import type { RootStackParamList } from '../../services/routes';
import { useCourseList } from '../../hooks/records';
import type { Course } from '../../net/records';
import { EmptyView, LoadFailedView } from '../../widgets/EmptyView';
import { LoadingView } from '../../widgets/LoadingView';
import { metrics } from '../../widgets/metrics';
import { DiscussionList } from '../discussion/DiscussionList';
import { CoursePager } from './CoursePager';
import { CourseTabBar } from './CourseTabBar';
import {
  forCourse,
  initialTabs,
  jump,
  MY_COURSE_TITLE,
  PAGER_AREA_HEIGHT,
  selectTab,
  TAB_ROUTES,
  type JumpTabBar,
  type TabKey,
} from './myCourse.model';
import { SubjectTab } from './SubjectTab';
import { TimetableTab } from './TimetableTab';

/**
 * The route Mycourse: the student's courses in a pager and, under it, the
 * timetable, the subjects and the discussions of the course in the middle.
 */
export function MyCourseScreen() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList, 'Mycourse'>>();
  const courses = useCourseList();
  const courseList = courses.value;
  // The current course: the first one until the pager comes to rest on another.
  const [courseIndex, setCourseIndex] = useState(0);
  const courseInfo: Course | null = courseList?.[courseIndex] ?? null;
  // The header is transparent over the pager. A failure or a student without
  // courses shows a pale view instead, under the coloured header with its
  // title, so that the white back arrow stays visible.
  const plainHeader = courses.failed || courseList?.length === 0;
  // The browser's stack lets a page grow past the window and scrolls the
  // document; the tab lists scroll themselves only inside a bounded screen.
  const windowHeight = useWindowDimensions().height;
  const bounded =
    Platform.OS === 'web' && !plainHeader
      ? { height: windowHeight, flexGrow: 0, flexShrink: 0, flexBasis: 'auto' as const }
      : null;

  // Over the pager the header draws no title; the screen keeps its title
  // (the browser tab's) all the same.
  useLayoutEffect(() => {
    navigation.setOptions(
      plainHeader
        ? {
            headerTransparent: false,
            title: MY_COURSE_TITLE,
            headerTitle: undefined,
            headerStyle: { backgroundColor: headerColor() },
            headerShadowVisible: true,
          }
        : {
            headerTransparent: true,
            title: MY_COURSE_TITLE,
            headerTitle: noTitle,
            headerStyle: { backgroundColor: 'transparent' },
            headerShadowVisible: false,
          },
    );
  }, [navigation, plainHeader]);

  const courseChanged = useCallback((index: number) => setCourseIndex(index), []);

  return (
    <View style={[styles.fill, bounded, { backgroundColor: palette.c1 }]}>
      <StatusBar style="light" />
      {courses.failed ? (
        <LoadFailedView onRetry={() => courses.reload()} />
      ) : courseList === null ? (
        <LoadingView />
      ) : courseList.length === 0 ? (
        <EmptyView />
      ) : (
        <>
          <View
            style={{
              paddingTop: metrics.statusBarHeight,
              height: PAGER_AREA_HEIGHT + metrics.statusBarHeight,
              backgroundColor: headerColor(),
            }}
          >
            <CoursePager courses={courseList} onChange={courseChanged} />
          </View>
          <CourseTabs courseInfo={courseInfo} />
        </>
      )}
    </View>
  );
}

const noTitle = () => null;

const TAB_TITLES = TAB_ROUTES.map((route) => route.title);

/**
 * The three tabs of the current course. Tabs are created when first selected;
 * every change of the tab view (tab, subject, lesson, course) creates every
 * tab shown so far anew. The selected tab changes only by a tap on its title
 * or by `jumpTabBar`: there is no swiping between tabs.
 */
function CourseTabs({ courseInfo }: { courseInfo: Course | null }) {
  const courseId = courseInfo?.id ?? null;
  const [tabs, setTabs] = useState(() => initialTabs(courseId));
  // Another course: adjust while rendering, so no tab is drawn for the old one.
  if (tabs.courseId !== courseId) setTabs(forCourse(tabs, courseId));
  // The tabs selected so far, which stay created (hidden) under the selected one.
  const [shown, setShown] = useState<readonly number[]>([tabs.index]);
  if (!shown.includes(tabs.index)) setShown([...shown, tabs.index]);

  const jumpTabBar = useCallback<JumpTabBar>(
    (index, record) => setTabs((state) => jump(state, index, record)),
    [],
  );
  const onSelect = useCallback((index: number) => setTabs((state) => selectTab(state, index)), []);

  const scene = (tabKey: TabKey) => {
    const key = `${tabKey}-${tabs.build}`;
    switch (tabKey) {
      case 'timetable':
        return (
          <TimetableTab
            key={key}
            initialCourseInfo={courseInfo}
            initialSubject={tabs.subject}
            jumpTabBar={jumpTabBar}
          />
        );
      case 'subject':
        return <SubjectTab key={key} initialCourseInfo={courseInfo} jumpTabBar={jumpTabBar} />;
      case 'discussion':
        return (
          <DiscussionList key={key} initialCourseInfo={courseInfo} initialLesson={tabs.lesson} />
        );
    }
  };

  return (
    // bounded, so that the lists inside scroll in the browser too
    <View style={styles.tabs}>
      <CourseTabBar titles={TAB_TITLES} index={tabs.index} onSelect={onSelect} />
      {TAB_ROUTES.map((route, index) =>
        shown.includes(index) ? (
          <View key={route.key} style={index === tabs.index ? styles.tabs : styles.hidden}>
            {scene(route.key)}
          </View>
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabs: { flex: 1, minHeight: 0, overflow: 'hidden' },
  hidden: { display: 'none' },
});
