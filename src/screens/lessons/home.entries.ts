/**
 * The entries Home loads as it opens, apart from its rules so that start-up can
 * start their loads (homeLoads.ts) without the screen's code.
 */
import { fixedIds } from '../../cache/keys';
import { recordEntry } from '../../cache/record';

/** The banner's server slides, kept 4 hours. */
export const bannerEntry = recordEntry('homeSwiperList', { id: fixedIds.homeSwiperList });
/** The recent lessons, kept 1 hour; a pull-to-refresh drops them. */
export const recentLessonsEntry = recordEntry('recentLessonList');
