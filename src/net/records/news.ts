/** Records of the news: sections with their categories, and articles. */
import {
  array,
  minLength,
  nullable,
  number,
  optional,
  pipe,
  string,
  union,
  type InferOutput,
} from 'valibot';

import { optionalText } from './fields';
import { looseRecord } from './recordObject';

/**
 * Both lists are plain arrays, so one element that does not fit fails the whole list: a category
 * without a numeric `id` fails its section, and that section fails `NewsSectionListSchema`. Apart
 * from the ids, `itemSlug` and `createdAt`, fields may be absent or null.
 */
export const NewsCategorySchema = looseRecord({
  /** Sent as `categoryId`; 0 stands for every category and is never a real id. */
  id: number(),
  slug: optionalText,
  title: optionalText,
});
export type NewsCategory = InferOutput<typeof NewsCategorySchema>;

/**
 * An `itemSlug` of `''` does not fit. `data` can be absent, null or `[]`, so readers must handle
 * all three.
 */
export const NewsSectionSchema = looseRecord({
  itemSlug: pipe(string(), minLength(1)),
  itemTitle: optionalText,
  data: optional(nullable(array(NewsCategorySchema))),
  process: optional(
    nullable(
      looseRecord({
        processTitle: optionalText,
        processNumArr: optional(nullable(array(union([string(), number()])))),
      }),
    ),
  ),
});
export type NewsSection = InferOutput<typeof NewsSectionSchema>;
export const NewsSectionListSchema = array(NewsSectionSchema);

/**
 * `createdAt` must be a number; a date sent as text fails the article.
 */
export const NewsArticleSchema = looseRecord({
  id: number(),
  title: optionalText,
  url: optionalText,
  style: optionalText,
  thumbnail: optional(nullable(array(string()))),
  abstract: optionalText,
  creator: optionalText,
  createdAt: number(),
  views: optional(nullable(number())),
});
export type NewsArticle = InferOutput<typeof NewsArticleSchema>;
