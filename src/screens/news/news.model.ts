/**
 * The news list's rules: its records, the request of one page, the choices of
 * section, category and province, and the layout of a row.
 */
import { formatUnix } from '../../lib/time';
import type { PageRequest } from '../../hooks/pagedList';
import { recordEntry } from '../../cache/record';
import { provinceList } from '../../net/endpoints';
import type { NewsArticle, NewsSection } from '../../net/records/news';

export {
  NewsArticleSchema,
  NewsCategorySchema,
  NewsSectionListSchema,
  NewsSectionSchema,
  type NewsArticle,
  type NewsCategory,
  type NewsSection,
} from '../../net/records/news';

/** The cache entry of the section list. */
export const SECTIONS_ID = 'full';
/** Every section with its categories, under the id "full", no body. */
export const sectionsEntry = recordEntry('itemCategoryList', { id: SECTIONS_ID });

export const NEWS_EMPTY_TIP = '暂无资讯~';
export const ALL_TITLE = '全部';

/** The filters the shown rows belong to. */
export interface NewsQuery {
  currentItem: NewsSection;
  /** 0 = every category. */
  activeCategoryId: number;
  /** null = every province. */
  provinceFilter: string | null;
}

/** Where the screen starts: the first section, every category, every province. */
export function firstQuery(sections: readonly NewsSection[]): NewsQuery | null {
  const first = sections[0];
  return first ? { currentItem: first, activeCategoryId: 0, provinceFilter: null } : null;
}

/**
 * Body and cache id of one page: slug, category, province, page, with the
 * filters that are not set left out of both.
 */
export function newsRequest(query: NewsQuery, page: number): PageRequest {
  const slug = query.currentItem.itemSlug;
  const body: Record<string, unknown> = { itemSlug: slug, page };
  let id = `I${slug}`;
  if (query.activeCategoryId !== 0) {
    body.categoryId = query.activeCategoryId;
    id += `C${query.activeCategoryId}`;
  }
  if (query.provinceFilter) {
    body.province = query.provinceFilter;
    id += `A${query.provinceFilter}`;
  }
  return { id: `${id}P${page}`, body };
}

/** A category chip: always reloads, also when it is the active one. */
export function chooseCategory(query: NewsQuery, categoryId: number): NewsQuery {
  return { ...query, activeCategoryId: categoryId };
}

/** Another section starts at "全部" and keeps the province; the shown one changes nothing. */
export function chooseSection(query: NewsQuery, section: NewsSection): NewsQuery | null {
  if (section.itemSlug === query.currentItem.itemSlug) return null;
  return { ...query, currentItem: section, activeCategoryId: 0 };
}

/** A province (null for "全部") other than the chosen one; the chosen one changes nothing. */
export function chooseProvince(query: NewsQuery, province: string | null): NewsQuery | null {
  if (province === query.provinceFilter) return null;
  return { ...query, provinceFilter: province };
}

export interface CategoryChip {
  key: string;
  id: number;
  title: string;
}

/** "全部" and then the section's categories; none when the section has no categories. */
export function categoryChips(section: NewsSection | null): CategoryChip[] {
  const categories = section?.data ?? [];
  if (categories.length === 0) return [];
  return [
    { key: ' all', id: 0, title: ALL_TITLE },
    ...categories.map((c) => ({ key: c.slug || String(c.id), id: c.id, title: c.title ?? '' })),
  ];
}

export interface ProvinceChip {
  label: string;
  /** The name sent; null for "全部". */
  value: string | null;
}

export const provinceChips: readonly ProvinceChip[] = [
  { label: ALL_TITLE, value: null },
  ...provinceList.map((name) => ({ label: name, value: name })),
];

export type RowLayout = 'text' | 'three' | 'large' | 'small' | 'none';

/** Which layout a row takes; "none" rows take no space at all. */
export function rowLayout(article: Pick<NewsArticle, 'style' | 'thumbnail'>): RowLayout {
  const pictures = article.thumbnail ?? [];
  if (pictures.length === 0 || article.style === 'wt') return 'text';
  switch (article.style) {
    case 'st':
      return pictures.length >= 3 ? 'three' : 'none';
    case 'dt':
      return 'large';
    case 'xt':
      return 'small';
    default:
      return 'none';
  }
}

/** The row's footer line: author, time, reads ("12阅读"). */
export function rowFooter(
  article: Pick<NewsArticle, 'creator' | 'createdAt' | 'views'>,
  layout: RowLayout,
): { creator: string; time: string; views: string } {
  return {
    creator: article.creator ?? '',
    time: formatUnix(article.createdAt, layout === 'small' ? 'YY.MM.DD' : 'YYYY.MM.DD HH:mm'),
    views: `${article.views ?? 0}阅读`,
  };
}

/**
 * What a screen reader says for the header's caption: its title with the
 * tiles as one text. Tiles that are all digits are a count of days ("0", "4",
 * "5" after "距下次考试" → "距下次考试45天"), read as one number with its unit.
 */
export function processLabel(process: NewsSection['process']): string {
  if (!process) return '';
  const title = process.processTitle ?? '';
  const tiles = (process.processNumArr ?? []).map(String).join('');
  if (/^\d+$/.test(tiles)) return `${title}${Number(tiles)}天`;
  return `${title}${tiles}`;
}
