import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { takeHomeLoad } from './homeLoads';
import { useBackGuard } from '../../services/backGuard';
import { palette } from '../../services/palette';
import type { RootStackParamList } from '../../services/routes';
import { useCachedRecord } from '../../hooks/useCachedRecord';
import type { Lesson } from '../../net/records';
import { LoadFailedView } from '../../widgets/EmptyView';
import { metrics } from '../../widgets/metrics';
import { Picture } from '../../widgets/Picture';
import { pullToRefresh } from '../../widgets/refresh';
import { BannerPager } from './BannerPager';
import {
  bannerEntry,
  FOOTER_HINT,
  hasLiveToday,
  recentLessonsEntry,
  tileMetrics,
  type BannerItem,
} from './home.model';
import { LessonCard } from './LessonCard';
import { LoadFailedLine } from './LoadFailedLine';
import { useLessonActions } from './useLessonActions';
import { UserCard } from './UserCard';
import { OfflineBar } from '../../widgets/OfflineBar';

/**
 * The const assertion keeps each route a literal type, so navigate can check it against the route
 * list; a plain string would not compile there. The route is also the tile's key and must stay
 * unique.
 */
const tiles = [
  {
    icon: require('../../assets/images/zhibo.png'),
    title: '课程学习',
    subtitle: '课表/科目/问答',
    route: 'Mycourse',
  },
  {
    icon: require('../../assets/images/fuwu.png'),
    title: '找班主任',
    subtitle: '10:00-19:00',
    route: 'Myadvisers',
  },
] as const;

/**
 * The Home tab: the student's card, the banner, the two entry tiles and the
 * recent lessons, from which a class is entered, a question asked or a
 * lesson's materials opened. Built afresh each time its tab is chosen; a screen
 * pushed over it leaves it as it was. A first load that failed shows its
 * failure view with a retry in its place: the lessons under the heading, the
 * banner under the pager, the profile in the card.
 */
export function HomeScreen() {
  useBackGuard();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // Home offers no Q&A choice: its cards show no "问答" button.
  const { cardActions, sheets } = useLessonActions();

  const [hasLive, setHasLive] = useState(false);

  // The first loads were started as the login was confirmed (homeLoads.ts).
  const banner = useCachedRecord(bannerEntry, { startedLoad: takeHomeLoad });
  const homeSwiperList: readonly BannerItem[] = banner.value ?? [];
  // A newer load (a pull-to-refresh) overtakes an older one still under way;
  // the indicator shows while the lessons load, from the screen's opening on.
  const recent = useCachedRecord(recentLessonsEntry, {
    startedLoad: takeHomeLoad,
    onOutcome: (outcome) => {
      if (outcome.kind === 'ok') setHasLive(hasLiveToday(outcome.value, Date.now()));
    },
  });
  const recentLessonList: readonly Lesson[] = recent.value ?? [];
  const refreshing = recent.loading;

  // A pull also tries the banner again when its first load failed.
  const _onRefresh = () => {
    recent.refresh();
    if (banner.failed) banner.reload();
  };

  const refresh = pullToRefresh(refreshing, _onRefresh);
  const tile = tileMetrics(metrics.width);

  const header = (
    <>
      {refresh.header}
      <UserCard />
      <OfflineBar />
      <BannerPager
        hasLive={hasLive}
        items={homeSwiperList}
        onOpen={(item) => {
          if (item.uri) navigation.navigate('Web', { url: item.uri, title: item.title ?? '' });
        }}
      />
      {banner.failed ? (
        <LoadFailedLine
          testID="banner-failed"
          color={palette.textFaint}
          onRetry={() => banner.reload()}
        />
      ) : null}
      <View style={[styles.tiles, { backgroundColor: palette.surface }]}>
        {tiles.map((entry, i) => (
          <Pressable
            key={entry.route}
            accessibilityRole="button"
            accessibilityLabel={entry.title}
            onPress={() => navigation.navigate(entry.route)}
            style={({ pressed }) => [
              styles.tile,
              { width: tile.width, height: tile.height, borderColor: palette.c2 },
              i === 0 && styles.tileDivider,
              pressed && { backgroundColor: palette.pressed },
            ]}
          >
            <Picture source={entry.icon} style={{ width: tile.icon, height: tile.icon }} />
            <View style={styles.tileText}>
              <Text style={[styles.tileTitle, { color: palette.text }]}>{entry.title}</Text>
              <Text style={[styles.tileSubtitle, { color: palette.textFaint }]}>
                {entry.subtitle}
              </Text>
            </View>
          </Pressable>
        ))}
      </View>
      <View
        style={[
          styles.heading,
          { backgroundColor: palette.surface, borderBottomColor: palette.c2 },
        ]}
      >
        <View style={[styles.headingMark, { backgroundColor: palette.brand }]} />
        <Text style={[styles.headingText, { color: palette.text }]}>近期课程</Text>
      </View>
    </>
  );

  return (
    <View style={[styles.screen, { backgroundColor: palette.c1 }]}>
      <StatusBar style="light" animated={false} />
      {/* A handful of lessons: plain views in a scroll view, not a list that
          measures each cell it draws. */}
      <ScrollView {...refresh.listProps}>
        {header}
        {recentLessonList.map((item) => (
          <LessonCard key={item.lessonId} info={item} {...cardActions} />
        ))}
        {recentLessonList.length === 0 && recent.failed ? (
          <View testID="lessons-failed" style={styles.failed}>
            <LoadFailedView onRetry={() => recent.reload()} />
          </View>
        ) : null}
        <Text style={[styles.footer, { color: palette.textFaint }]}>{FOOTER_HINT}</Text>
      </ScrollView>
      {sheets}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  tiles: { flexDirection: 'row', paddingHorizontal: 10, marginBottom: 10 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileDivider: { borderRightWidth: StyleSheet.hairlineWidth },
  tileText: { marginLeft: 10 },
  tileTitle: { fontSize: 15, fontWeight: 'bold' },
  tileSubtitle: { fontSize: 12, marginTop: 4 },
  heading: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headingMark: { width: 3, height: 16, borderRadius: 1.5, marginRight: 8 },
  headingText: { fontSize: 16, fontWeight: 'bold' },
  footer: { textAlign: 'center', fontSize: 12, paddingVertical: 16 },
  failed: { height: 320 },
});
