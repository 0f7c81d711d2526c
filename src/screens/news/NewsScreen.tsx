/*
 * Decides which articles are asked for and puts header, list and pickers together. The sections
 * load first; their success resets the paged list with a first query, and from then on that query
 * alone holds section, category and province. Header and pickers read their choice from it and
 * change it through `update`, so there is no second copy to keep in step. The screen's own state
 * is just the two flags for open pickers. A failed or empty section list puts a plain view in
 * place of the list.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useBackGuard } from '../../services/backGuard';
import { palette } from '../../services/palette';
import type { RootStackParamList } from '../../services/routes';
import type { PagedListConfig } from '../../hooks/pagedList';
import { useCachedRecord } from '../../hooks/useCachedRecord';
import { usePagedList } from '../../hooks/usePagedList';
import { touchArea } from '../../widgets/a11y';
import { EmptyView, LoadFailedView } from '../../widgets/EmptyView';
import { Icon } from '../../widgets/Icon';
import { metrics } from '../../widgets/metrics';
import { PagedRowList } from '../../widgets/PagedList';
import { HeaderRefreshButton } from '../../widgets/refresh';
import { Picker } from '../../widgets/Picker';
import { HEADER_HEIGHT, NewsHeader } from './NewsHeader';
import { OfflineBar } from '../../widgets/OfflineBar';
import { NewsRow } from './NewsRow';
import {
  chooseCategory,
  chooseProvince,
  chooseSection,
  firstQuery,
  NEWS_EMPTY_TIP,
  NewsArticleSchema,
  newsRequest,
  provinceChips,
  rowLayout,
  sectionsEntry,
  type NewsArticle,
  type NewsQuery,
  type NewsSection,
} from './news.model';

/** The section picker: a narrow drop-down in the top right corner, under the header. */
const sectionMenu = {
  kind: 'menu',
  top: metrics.statusBarHeight + HEADER_HEIGHT - 6,
  side: 'right',
  inset: 6,
  width: 56,
  dense: true,
} as const;

/** The province filter: "全部" and the provinces four to a row, over a screen dimmed to 0.6. */
const provincePanel = {
  kind: 'panel',
  title: '根据省份筛选',
  width: Math.round(metrics.width * 0.8),
  columns: 4,
  dim: 0.6,
} as const;

/**
 * Kept outside the component so that the hook gets the same object on every render. The
 * intersection type narrows `key` to its literal.
 */
const newsListConfig: PagedListConfig<NewsQuery, NewsArticle> & { key: 'newsList' } = {
  key: 'newsList',
  request: newsRequest,
  item: NewsArticleSchema,
  emptyText: NEWS_EMPTY_TIP,
};

/**
 * How far the section list got: none means the server sent none; failed, that
 * it could not be had (a tap asks again).
 */
type SectionsState = 'loading' | 'ready' | 'none' | 'failed';

/**
 * The News tab: articles by section, category and province, page by page.
 * Without a section (none sent, or the list could not be had) the screen shows
 * the empty view and its filters and refresh do nothing.
 */
export function NewsScreen() {
  useBackGuard();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // Pickers, not models: the section picker is open; the province panel is open.
  const [itemModelShow, setItemModelShow] = useState(false);
  const [provinceModelShow, setProvinceModelShow] = useState(false);
  // `list.query` stays null until `reset` is called below, so no article page has a query to load
  // with before the sections are in.
  const list = usePagedList(newsListConfig);
  const { reset, update } = list;
  // The three fallbacks describe the time before the first query: no section, category 0 and no
  // province.
  const currentItem = list.query?.currentItem ?? null;
  const activeCategoryId = list.query?.activeCategoryId ?? 0;
  const provinceFilter = list.query?.provinceFilter ?? null;

  // getItemCategoryList: the sections once, then the first page of articles.
  const sections = useCachedRecord(sectionsEntry, {
    onOutcome: (outcome) => {
      // Any other outcome leaves the query null, and with it the header without its buttons.
      if (outcome.kind === 'ok') reset(firstQuery(outcome.value));
    },
  });
  // The picker needs a list even while the sections are still loading.
  const itemList: readonly NewsSection[] = sections.value ?? [];
  // The failure is tested first, since a load that failed with no value would otherwise pass for
  // "loading". "none" is an answer that came back empty, as opposed to one that never came.
  const sectionsState: SectionsState = sections.failed
    ? 'failed'
    : sections.value === null
      ? 'loading'
      : sections.value.length > 0
        ? 'ready'
        : 'none';

  // The updater gets the list's current query, so the change does not rest on the one this render
  // read. Pressing the active chip again is passed on too and goes back to page 1.
  const categoryOnPress = (categoryId: number) => update((q) => chooseCategory(q, categoryId));
  // Closes the picker whatever was chosen; picking the section already shown does no more than
  // that. Another section starts at its first category but keeps the province: with "全国" set, the
  // next request carries the new section and "全国" without a category.
  const itemModalOnPress = (section: NewsSection) => {
    setItemModelShow(false);
    update((q) => chooseSection(q, section));
  };
  // Null stands for the "全部" option and removes the filter.
  const provinceModalOnPress = (province: string | null) => {
    setProvinceModelShow(false);
    update((q) => chooseProvince(q, province));
  };
  // Has the same effect on the query as choosing "全部" in the panel; it serves the chip above the
  // list, where no panel is open.
  const removeProvince = () => update((q) => chooseProvince(q, null));
  // Has to keep its identity: `renderItem` depends on it, and a new handler on each render would
  // defeat the memo of every row. A missing title or address is passed as an empty string, so both
  // route parameters are strings.
  const newsOnPress = useCallback(
    (article: NewsArticle) =>
      navigation.navigate('Web', { title: article.title ?? '', url: article.url ?? '' }),
    [navigation],
  );
  // Stable, so the memoised rows a new page leaves in place are not drawn again.
  const renderItem = useCallback(
    ({ item }: { item: NewsArticle }) => <NewsRow article={item} newsOnPress={newsOnPress} />,
    [newsOnPress],
  );

  // While the sections load, the list branch is already drawn, so "loading" needs no view of its
  // own here. The refresh button waits for both a non-empty section list and a query, as there is
  // nothing to ask again before that. The province line is the list's header and so scrolls away
  // with the rows. Both pickers stay mounted and are switched by `visible`.
  return (
    <View style={[styles.fill, { backgroundColor: palette.surface }]}>
      <StatusBar style="light" />
      <NewsHeader
        currentItem={currentItem}
        activeCategoryId={activeCategoryId}
        itemModelShow={itemModelShow}
        onToggleSections={() => setItemModelShow((shown) => !shown)}
        categoryOnPress={categoryOnPress}
        onOpenProvinces={() => setProvinceModelShow(true)}
        refresh={
          sectionsState === 'ready' && list.query !== null ? (
            <HeaderRefreshButton
              refreshing={list.refreshing}
              onRefresh={list.refresh}
              color="#fff"
            />
          ) : null
        }
      />
      <OfflineBar />
      {sectionsState === 'failed' ? (
        <LoadFailedView onRetry={() => sections.reload()} />
      ) : sectionsState === 'none' ? (
        <EmptyView />
      ) : (
        <PagedRowList
          testID="news-list"
          style={styles.fill}
          list={list}
          data={list.items}
          refreshIn="header"
          footerTestID="news-footer"
          keyExtractor={articleKey}
          getItemType={newsRowType}
          renderItem={renderItem}
          header={
            provinceFilter ? (
              <View style={styles.filterLine}>
                <Text style={[styles.filterLabel, { color: palette.textDim }]}>筛选省份：</Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={provinceFilter}
                  accessibilityHint="取消省份筛选"
                  onPress={removeProvince}
                  style={touchArea(FILTER_CHIP_HEIGHT)}
                >
                  <View style={[styles.filterChip, { backgroundColor: palette.brand }]}>
                    <Text style={[styles.filterChipText, { color: palette.c0 }]}>
                      {provinceFilter}
                    </Text>
                    <Icon name="close" size={12} color={palette.c0} />
                  </View>
                </Pressable>
              </View>
            ) : null
          }
        />
      )}
      <Picker
        visible={itemModelShow}
        options={itemList}
        keyOf={(section) => section.itemSlug}
        labelOf={(section) => section.itemTitle ?? section.itemSlug}
        isChosen={(section) => section.itemSlug === currentItem?.itemSlug}
        onChoose={itemModalOnPress}
        onClose={() => setItemModelShow(false)}
        name="切换栏目"
        closeLabel="关闭栏目选择"
        layout={sectionMenu}
      />
      <Picker
        visible={provinceModelShow}
        options={provinceChips}
        keyOf={(chip) => chip.label}
        labelOf={(chip) => chip.label}
        isChosen={(chip) => chip.value === provinceFilter}
        onChoose={(chip) => provinceModalOnPress(chip.value)}
        onClose={() => setProvinceModelShow(false)}
        name="根据省份筛选"
        closeLabel="关闭省份筛选"
        layout={provincePanel}
      />
    </View>
  );
}

/**
 * Used by the touch area and by the chip's style, where half of it as the radius gives fully
 * rounded ends. It may stand below the component because it is read when the screen renders, after
 * the module has loaded.
 */
const FILTER_CHIP_HEIGHT = 24;

/**
 * The list wants string keys, and two rows with the same key would be taken for one.
 */
const articleKey = (article: NewsArticle) => String(article.id);
// Cells are recycled among rows of the same layout, whose views match.
const newsRowType = (article: NewsArticle) => rowLayout(article);

/**
 * `fill` serves both the screen and the list; the list takes the height that header and offline
 * bar leave.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  filterLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingTop: 10 },
  filterLabel: { fontSize: 13 },
  filterChip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    height: FILTER_CHIP_HEIGHT,
    borderRadius: FILTER_CHIP_HEIGHT / 2,
  },
  filterChipText: { fontSize: 12, marginRight: 2 },
});
