/*
 * Serves the news sections and their article lists, turning stored seeds into the records the
 * client receives. A section may carry a progress block whose digits are worked out as a countdown
 * to the next exam date. Article lists are checked against the section's categories, filtered,
 * sorted newest first and then paged.
 */
import { endpoints } from '../../src/net/endpoints';
import type { Api, Context } from '../core/api';
import { dayStart, unixOf } from '../core/clock';
import { invalid, notFound } from '../core/envelope';
import { paginate } from '../core/paging';
import type { NewsArticleSeed, NewsSectionSeed } from '../fixtures/news';

export const NEWS_PAGE_SIZE = 8;

/** Days from today to the next exam weekend (the second Saturday of April, the fourth of October, roughly). */
export function daysToNextExam(nowMs: number): number {
  const today = new Date(dayStart(nowMs));
  const year = today.getFullYear();
  // Months count from 0, so these are 11 April, 24 October and 11 April of next year. They must
  // stay in ascending order, as `find` takes the first one not yet past. On the exam day itself
  // the result is 0, and on 25 October next April is chosen.
  const candidates = [new Date(year, 3, 11), new Date(year, 9, 24), new Date(year + 1, 3, 11)];
  const next = candidates.find((date) => date.getTime() >= today.getTime()) ?? candidates[2];
  // Both ends are local midnights, so a daylight saving change can make the gap an hour more or
  // less than whole days; rounding absorbs it.
  return Math.round((next.getTime() - today.getTime()) / 86_400_000);
}

/**
 * An undefined `process` leaves the key out, while null is passed on as null. A countdown is
 * padded to at least three digits and split: 7 days becomes "0", "0", "7".
 */
function sectionRecord(section: NewsSectionSeed, nowMs: number) {
  const { process, ...rest } = section;
  if (process === undefined) return rest;
  if (process === null) return { ...rest, process: null };
  return {
    ...rest,
    process: {
      processTitle: process.processTitle,
      processNumArr:
        process.processNumArr === 'countdown'
          ? String(daysToNextExam(nowMs)).padStart(3, '0').split('')
          : process.processNumArr,
    },
  };
}

/**
 * Picture numbers start at 1: article 12 with two pictures gets 12-1.png and 12-2.png. With none,
 * `thumbnail` is null, not an empty array.
 */
function articleRecord(ctx: Context, article: NewsArticleSeed) {
  return {
    id: article.id,
    title: article.title,
    url: ctx.url(`/pages/news/${article.id}`),
    style: article.style,
    thumbnail:
      article.pictures === 0
        ? null
        : Array.from({ length: article.pictures }, (_, k) =>
            ctx.url(`/media/img/news/${article.id}-${k + 1}.png`),
          ),
    abstract: article.abstract,
    creator: article.creator,
    createdAt: unixOf(article.createdAt, ctx.seededAt),
    views: article.views,
    categoryId: article.categoryId,
    province: article.province,
  };
}

export function registerNews(api: Api): void {
  api.post(endpoints.itemCategoryList, (ctx) =>
    ctx.store.newsSections.map((section) => sectionRecord(section, ctx.seededAt)),
  );

  api.post(endpoints.newsList, (ctx) => {
    const slug = ctx.body.str('itemSlug');
    const section = ctx.store.newsSections.find((s) => s.itemSlug === slug);
    if (!section) throw notFound('栏目不存在');
    const page = ctx.body.page();
    // 0 stands for all categories.
    const categoryId =
      ctx.body.value('categoryId') === 0 ? undefined : ctx.body.optId('categoryId');
    // A category of another section is an error here, not an empty list.
    if (categoryId !== undefined && !section.data.some((c) => c.id === categoryId)) {
      throw invalid('参数错误：该栏目下没有此分类');
    }
    const province = ctx.body.optStr('province');
    // Sorting works on the records because `createdAt` is a plain number only after
    // `articleRecord` has resolved it.
    const articles = ctx.store.newsArticles
      .filter(
        (a) =>
          a.itemSlug === slug &&
          (categoryId === undefined || a.categoryId === categoryId) &&
          (province === undefined || a.province === province),
      )
      .map((a) => articleRecord(ctx, a))
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    return paginate(articles, page, NEWS_PAGE_SIZE);
  });
}
