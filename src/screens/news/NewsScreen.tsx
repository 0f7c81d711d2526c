import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useState, type ReactElement } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
} from 'react-native';

import { useBackGuard } from '../../services/backGuard';
import { palette } from '../../services/palette';
import type { RootStackParamList } from '../../services/routes';
import type { PagedListConfig } from '../../hooks/pagedList';
import { useCachedRecord } from '../../hooks/useCachedRecord';
import { usePagedList } from '../../hooks/usePagedList';
import { touchArea } from '../../widgets/a11y';
import { EmptyView, LoadFailedView } from '../../widgets/EmptyView';
import { Icon } from '../../widgets/Icon';
import { pullToRefresh } from '../../widgets/refresh';
import { NewsHeader } from './NewsHeader';
import { NewsRow } from './NewsRow';
import { ProvincePanel } from './ProvincePanel';
import { SectionPicker } from './SectionPicker';
import {
  chooseCategory,
  chooseProvince,
  chooseSection,
  firstQuery,
  NEWS_EMPTY_TIP,
  NewsArticleSchema,
  newsRequest,
  NewsSectionListSchema,
  sectionsEntry,
  type NewsArticle,
  type NewsQuery,
  type NewsSection,
} from './news.model';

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
  const [itemModelShow, setItemModelShow] = useState(false);
  const [provinceModelShow, setProvinceModelShow] = useState(false);
  const list = usePagedList(newsListConfig);
  const { reset, update } = list;
  const currentItem = list.query?.currentItem ?? null;
  const activeCategoryId = list.query?.activeCategoryId ?? 0;
  const provinceFilter = list.query?.provinceFilter ?? null;

  // getItemCategoryList: the sections once, then the first page of articles.
  const sections = useCachedRecord(sectionsEntry, NewsSectionListSchema, {
    onOutcome: (outcome) => {
      if (outcome.kind === 'ok') reset(firstQuery(outcome.value));
    },
  });
  const itemList: readonly NewsSection[] = sections.value ?? [];
  const sectionsState: SectionsState = sections.failed
    ? 'failed'
    : sections.value === null
      ? 'loading'
      : sections.value.length > 0
        ? 'ready'
        : 'none';

  const categoryOnPress = (categoryId: number) => update((q) => chooseCategory(q, categoryId));
  const itemModalOnPress = (section: NewsSection) => {
    setItemModelShow(false);
    update((q) => chooseSection(q, section));
  };
  const provinceModalOnPress = (province: string | null) => {
    setProvinceModelShow(false);
    update((q) => chooseProvince(q, province));
  };
  const removeProvince = () => update((q) => chooseProvince(q, null));
  const newsOnPress = (article: NewsArticle) =>
    navigation.navigate('Web', { title: article.title ?? '', url: article.url ?? '' });

  const refresh = pullToRefresh(list.refreshing, list.refresh);

  return (
    <View style={[styles.fill, { backgroundColor: palette.c0 }]}>
      <StatusBar style="light" />
      <NewsHeader
        currentItem={currentItem}
        activeCategoryId={activeCategoryId}
        itemModelShow={itemModelShow}
        onToggleSections={() => setItemModelShow((shown) => !shown)}
        categoryOnPress={categoryOnPress}
        onOpenProvinces={() => setProvinceModelShow(true)}
      />
      {sectionsState === 'failed' ? (
        <LoadFailedView onRetry={() => sections.reload()} />
      ) : sectionsState === 'none' ? (
        <EmptyView />
      ) : (
        <FlatList
          testID="news-list"
          style={styles.fill}
          data={list.items}
          keyExtractor={(article) => String(article.id)}
          renderItem={({ item }) => <NewsRow article={item} newsOnPress={newsOnPress} />}
          ListHeaderComponent={
            <>
              {sectionsState === 'ready' ? refresh.header : null}
              {provinceFilter ? (
                <View style={styles.filterLine}>
                  <Text style={[styles.filterLabel, { color: palette.c6 }]}>筛选省份：</Text>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={provinceFilter}
                    accessibilityHint="取消省份筛选"
                    onPress={removeProvince}
                    style={touchArea(FILTER_CHIP_HEIGHT)}
                  >
                    <View style={[styles.filterChip, { backgroundColor: palette.c8 }]}>
                      <Text style={[styles.filterChipText, { color: palette.c0 }]}>
                        {provinceFilter}
                      </Text>
                      <Icon name="close" size={12} color={palette.c0} />
                    </View>
                  </Pressable>
                </View>
              ) : null}
            </>
          }
          ListFooterComponent={
            list.footerTip ? (
              <Text style={[styles.footer, { color: palette.c5 }]}>{list.footerTip}</Text>
            ) : null
          }
          {...list.scrollProps}
          refreshControl={
            sectionsState === 'ready'
              ? // the facade types its control loosely; it is a RefreshControl
                (refresh.listProps.refreshControl as ReactElement<RefreshControlProps> | undefined)
              : undefined
          }
        />
      )}
      <SectionPicker
        visible={itemModelShow}
        sections={itemList}
        currentSlug={currentItem?.itemSlug ?? null}
        itemModalOnPress={itemModalOnPress}
        onClose={() => setItemModelShow(false)}
      />
      <ProvincePanel
        visible={provinceModelShow}
        provinceFilter={provinceFilter}
        provinceModalOnPress={provinceModalOnPress}
        onClose={() => setProvinceModelShow(false)}
      />
    </View>
  );
}

const FILTER_CHIP_HEIGHT = 24;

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
  footer: { textAlign: 'center', fontSize: 13, paddingVertical: 16 },
});
