/** Records of the news: sections with their categories, and articles. */
import * as v from 'valibot';

import { optionalText } from './fields';
import { looseRecord } from './recordObject';

export const NewsCategorySchema = looseRecord({
  /** Sent as `categoryId`; 0 stands for every category and is never a real id. */
  id: v.number(),
  slug: optionalText,
  title: optionalText,
});
export type NewsCategory = v.InferOutput<typeof NewsCategorySchema>;

/**
 * `itemSlug` must be present and not empty, while the title, `data` and `process` may be absent or
 * null. `processNumArr` may mix numbers and texts, such as `[3, '12']`.
 */
export const NewsSectionSchema = looseRecord({
  itemSlug: v.pipe(v.string(), v.minLength(1)),
  itemTitle: optionalText,
  data: v.optional(v.nullable(v.array(NewsCategorySchema))),
  process: v.optional(
    v.nullable(
      looseRecord({
        processTitle: optionalText,
        processNumArr: v.optional(v.nullable(v.array(v.union([v.string(), v.number()])))),
      }),
    ),
  ),
});
export type NewsSection = v.InferOutput<typeof NewsSectionSchema>;
/**
 * One section that fails its check fails the whole list; it is not skipped.
 */
export const NewsSectionListSchema = v.array(NewsSectionSchema);

/**
 * Only `id` and `createdAt` are required, both as numbers: a `createdAt` sent as text is refused.
 * `thumbnail` may be null, but a null inside its list is not accepted.
 */
export const NewsArticleSchema = looseRecord({
  id: v.number(),
  title: optionalText,
  url: optionalText,
  style: optionalText,
  thumbnail: v.optional(v.nullable(v.array(v.string()))),
  abstract: optionalText,
  creator: optionalText,
  createdAt: v.number(),
  views: v.optional(v.nullable(v.number())),
});
export type NewsArticle = v.InferOutput<typeof NewsArticleSchema>;
