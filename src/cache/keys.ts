/**
 * The cache keys. A key-only key holds at most one entry (saved without an id);
 * an id key holds one entry per id. Keys equal the name of their loader.
 */
export const keyOnlyKeys = [
  'authInfo',
  'userBaseInfo',
  'recentLessonList',
  'courseList',
  /** The id of the account whose data the cache holds (see `session.ts`). */
  'cacheOwner',
  /** Practice answers that got no answer from the server, and whose they are. */
  'answerOutbox',
] as const;

export const idKeys = [
  'homeSwiperList',
  'lessonList',
  'courseSubjectList',
  'discussionList',
  'discussDetail',
  'itemCategoryList',
  'newsList',
  'orderList',
  'tikuSubjectList',
  'subjectUnitList',
  'unitQuestionList',
  'questions',
  'unitLastAt',
] as const;

export type KeyOnlyKey = (typeof keyOnlyKeys)[number];
export type IdKey = (typeof idKeys)[number];
export type CacheKey = KeyOnlyKey | IdKey;

/** Keys whose entry is a secret: persisted in the platform's secure store where there is one. */
export const secretKeys: ReadonlySet<string> = new Set<CacheKey>(['authInfo']);

/**
 * Keys whose entry vouches for the rows beside it (the cache's owner says
 * whose data they are): its row reaches the device only after every deletion
 * owed when it was saved has gone, so a restart never finds it beside rows
 * of the data it replaced.
 */
export const vouchingKeys: ReadonlySet<string> = new Set<CacheKey>(['cacheOwner']);

/** Fixed ids used by the screens. */
export const fixedIds = {
  homeSwiperList: 'all',
  orderList: 'all',
  itemCategoryList: 'full',
} as const;
