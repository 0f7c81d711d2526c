/**
 * Rules of the Home tab that need no React: the banner's records and slides,
 * whether a lesson is scheduled today, the user card's lines, the entry tiles'
 * sizes and the answer to entering a class.
 */
import { formatMs, localDate } from '../../lib/time';
import { isRecordObject, type Lesson, type UserBaseInfo } from '../../net/records';
import type { BannerItem } from '../../net/records/lessons';

export { BannerItemSchema, BannerListSchema, type BannerItem } from '../../net/records/lessons';

/** The banner advances to its next slide this often. */
export const BANNER_INTERVAL_MS = 5000;
export const BANNER_HEIGHT = 200;

export { bannerEntry, recentLessonsEntry } from './home.entries';

export const PLAY_REFUSED = '请求参数错误';
export const FOOTER_HINT = '在[直播课表]或[录播课表]查看更多~';

/** True when at least one lesson begins on the local calendar day of `nowMs`. */
export function hasLiveToday(lessons: readonly Pick<Lesson, 'beginAt'>[], nowMs: number): boolean {
  const today = formatMs(nowMs, 'YYYY-MM-DD');
  return lessons.some((lesson) => localDate(lesson.beginAt) === today);
}

export type Slide =
  | { kind: 'fixed'; key: string; picture: 'live' | 'video' }
  | { kind: 'remote'; key: string; item: BannerItem };

/** The fixed first slide (today's lessons or the recordings), then the server's slides. */
export function bannerSlides(hasLive: boolean, items: readonly BannerItem[]): Slide[] {
  return [
    { kind: 'fixed', key: 'fixed', picture: hasLive ? 'live' : 'video' },
    ...items.map((item): Slide => ({ kind: 'remote', key: `b${item.id}`, item })),
  ];
}

/** The slide after `index`, wrapping to the first. */
export function nextSlide(index: number, count: number): number {
  return count > 0 ? (index + 1) % count : 0;
}

type CardInfo = Partial<Pick<UserBaseInfo, 'name' | 'id' | 'atdDays' | 'lenTime'>>;

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The user card's texts. Until the record is loaded its fields are empty and
 * the labels show without numbers.
 */
export function userCardLines(info: CardInfo): { name: string; id: string; stats: string } {
  return {
    name: shown(info.name),
    id: `@${shown(info.id)}`,
    stats: `累计出勤：${shown(info.atdDays)}天 \u00a0|\u00a0学习时长：${shown(info.lenTime)}小时`,
  };
}

/** The two entry tiles share the screen width less 20; each is half wide, a quarter high. */
export function tileMetrics(screenWidth: number): { width: number; height: number; icon: number } {
  const row = screenWidth - 20;
  return { width: row / 2, height: row / 4, icon: row / 8 };
}

/** Where entering a class leads: the answer's `liveUrl` and `title`, or null when refused. */
export function playTarget(answer: {
  status?: unknown;
  data?: unknown;
}): { url: string; title?: string } | null {
  if (answer.status !== 'success') return null;
  const data = answer.data;
  if (!isRecordObject(data)) return null;
  const { liveUrl, title } = data;
  if (typeof liveUrl !== 'string' || liveUrl === '') return null;
  return typeof title === 'string' ? { url: liveUrl, title } : { url: liveUrl };
}
