/*
 * Answers the course, timetable, classroom, courseware and subject requests, and holds the time
 * and ownership helpers that other modules borrow. Lesson times are not stored: `lessonTimes`
 * derives them from a slot and the seed time, and the request's clock is used only to decide
 * whether a room is closed, live or in replay. Requests naming a course or lesson pass through
 * `ownCourse` or `ownLesson`, which throw unless the student is enrolled. The only state written
 * here is the map of subject selections.
 */
import { endpoints } from '../../src/net/endpoints';
import type { Api, AuthedContext, Context } from '../core/api';
import { dayStart, dayStartOffset, unixOf } from '../core/clock';
import { notFound, refused } from '../core/envelope';
import { paginate } from '../core/paging';
import type { CourseSeed, LessonSeed, LessonSlot, SubjectSeed } from '../fixtures/courses';
import type { AccountSeed } from '../fixtures/people';
import type { Store } from '../store';

/** Lessons per timetable page. */
export const TIMETABLE_PAGE_SIZE = 6;

/**
 * In seconds, like the times built from it; only `nowMs` is in milliseconds.
 */
const MINUTE = 60;
const ROOM_OPENS_BEFORE = 30 * MINUTE;

interface LessonTimes {
  beginAt: number;
  endAt: number;
  roomOpenAt: number;
}

/**
 * Places a lesson in time against `nowMs`, the moment the seeds are placed
 * against (`Clock.seedTime`: the server's start or a fixed test time), Unix
 * seconds out. The "today" presets stay on that day at any hour: the open room
 * started at most 10 minutes before it, the later one starts before midnight with
 * its room still closed, the ended one finished no later than it. Every request
 * gets the same times; whether a room is open is decided by the request's clock.
 */
export function lessonTimes(slot: LessonSlot, nowMs: number): LessonTimes {
  const now = Math.floor(nowMs / 1000);
  const today = Math.floor(dayStart(nowMs) / 1000);
  const tomorrow = Math.floor(dayStartOffset(nowMs, 1) / 1000);
  if ('preset' in slot) {
    switch (slot.preset) {
      case 'openNow': {
        // The start never slips into yesterday: at 00:04 ten minutes back would be 23:54, so the
        // lesson begins at 00:00 instead. The end is counted from now, not from the start.
        const beginAt = Math.max(today, now - 10 * MINUTE);
        return { beginAt, roomOpenAt: beginAt - ROOM_OPENS_BEFORE, endAt: now + 90 * MINUTE };
      }
      case 'laterToday': {
        // Three hours on, but held to the last second of today: at 22:00 the result is 23:59:59,
        // not 01:00 tomorrow.
        const beginAt = Math.min(now + 3 * 60 * MINUTE, tomorrow - 1);
        // Keeps the room closed at the seed moment. At 23:45 the lesson begins at 23:59:59 and
        // half an hour earlier is already past, so the room opens at 23:45:01.
        const roomOpenAt = Math.max(beginAt - ROOM_OPENS_BEFORE, now + 1);
        return { beginAt, roomOpenAt, endAt: beginAt + 90 * MINUTE };
      }
      case 'endedToday': {
        const beginAt = Math.max(today, now - 4 * 60 * MINUTE);
        // Runs 90 minutes unless that would pass the present. At 10:00 the lesson is 06:00 to
        // 07:30; at 01:00 it begins at 00:00 and is cut to end at 01:00.
        const endAt = beginAt + Math.min(90 * MINUTE, now - beginAt);
        return { beginAt, roomOpenAt: beginAt - ROOM_OPENS_BEFORE, endAt };
      }
    }
  }
  // `at` is hours and minutes as text: "19:30" becomes 1170 minutes into day `d`. A slot without
  // `minutes` lasts 90.
  const [h, m] = slot.at.split(':').map(Number);
  const beginAt = unixOf({ d: slot.d, m: h * 60 + m }, nowMs);
  return {
    beginAt,
    roomOpenAt: beginAt - ROOM_OPENS_BEFORE,
    endAt: beginAt + (slot.minutes ?? 90) * MINUTE,
  };
}

/** The courses of the signed-in student, in the student's order. */
export function coursesOf(store: Store, account: AccountSeed): CourseSeed[] {
  // Walking the account's ids, not the store's courses, is what keeps the student's order. An id
  // with no course in the store is dropped without an error.
  return account.courseIds
    .map((id) => store.courses.find((course) => course.id === id))
    .filter((course): course is CourseSeed => course !== undefined);
}

/** A course of the student's, or a refusal. */
export function ownCourse(ctx: AuthedContext, courseId: number): CourseSeed {
  const course = coursesOf(ctx.store, ctx.account).find((c) => c.id === courseId);
  if (!course) throw notFound('课程不存在或未报名');
  return course;
}

/**
 * Returns a lesson only if its course is among the student's; an unknown lesson and someone else's
 * fail alike.
 */
export function ownLesson(ctx: AuthedContext, lessonId: number): LessonSeed {
  const lesson = ctx.store.lessons.find((l) => l.id === lessonId);
  if (!lesson || !ctx.account.courseIds.includes(lesson.courseId)) {
    throw notFound('课程不存在');
  }
  return lesson;
}

/** The `Lesson` record. */
export function lessonRecord(ctx: Context, lesson: LessonSeed) {
  // Must use the same reference time as `lessonPlayUrl`, or the times shown would disagree with
  // when the room opens.
  const times = lessonTimes(lesson.slot, ctx.seededAt);
  return {
    lessonId: lesson.id,
    courseId: lesson.courseId,
    subjectId: lesson.subjectId,
    vtype: lesson.vtype,
    title: lesson.title,
    teacher: lesson.teacher,
    thumbnail: ctx.url(`/media/img/lesson/${lesson.id}.png`),
    ...times,
    discussCount: ctx.store.discussions.filter((d) => d.lessonId === lesson.id).length,
    courseWares: lesson.courseWareIds.flatMap((id) => {
      // A ware id missing from the store yields an empty array, which `flatMap` removes from the
      // list.
      const ware = ctx.store.courseWares.get(id);
      return ware ? [{ id: ware.id, name: ware.name, size: ware.size }] : [];
    }),
  };
}

/**
 * The result is more than a heading: the timetable groups lessons by comparing this text, so two
 * subjects with equal titles and the same kind of class share a section when adjacent.
 */
function classTitle(store: Store, lesson: LessonSeed): string {
  const subject = store.subjects.find((s) => s.id === lesson.subjectId);
  return `${subject?.title ?? '课程'}·${lesson.vtype === 1 ? '直播班' : '录播课'}`;
}

function subjectRecord(ctx: AuthedContext, subject: SubjectSeed) {
  // A subject the student has not touched has no entry and reads as 0 and 0. The key format must
  // match the one `curriculaVariable` writes.
  const state = ctx.store.selections.get(`${ctx.account.id}:${subject.id}`) ?? {
    selected: 0,
    relearned: 0,
  };
  return {
    id: subject.id,
    code: subject.code,
    title: subject.title,
    examPlans: subject.examPlans,
    examType: subject.examType,
    ...(subject.credit === undefined ? {} : { credit: subject.credit }),
    newClassCount: subject.newClassCount,
    classCount: subject.classCount,
    selected: state.selected,
    relearned: state.relearned,
    hasLesson: subject.hasLesson,
  };
}

export function registerLessons(api: Api): void {
  api.post(endpoints.courseList, (ctx) =>
    coursesOf(ctx.store, ctx.account).map((course) => ({
      id: course.id,
      title: course.title,
      thumbnail: ctx.url(course.thumbnail),
      province: course.province,
      status: course.status,
      adviserCard: ctx.url(course.adviserCard),
    })),
  );

  api.post(endpoints.recentLessonList, (ctx) =>
    ctx.store.lessons
      .filter((lesson) => lesson.recent && ctx.account.courseIds.includes(lesson.courseId))
      .map((lesson) => lessonRecord(ctx, lesson))
      .sort((a, b) => b.beginAt - a.beginAt || b.lessonId - a.lessonId),
  );

  api.post(endpoints.lessonList, (ctx) => {
    const course = ownCourse(ctx, ctx.body.id('courseId'));
    const subjectId = ctx.body.optId('subjectId');
    const vtype = ctx.body.optOneOf('vtype', [1, 2] as const);
    const page = ctx.body.page();
    // Lessons stay in store order, and the sections below depend on that order.
    const matching = ctx.store.lessons.filter(
      (lesson) =>
        lesson.courseId === course.id &&
        (subjectId === undefined || lesson.subjectId === subjectId) &&
        (vtype === undefined || lesson.vtype === vtype),
    );
    // The page size counts lessons, not sections, so the paging comes before the grouping.
    const paged = paginate(matching, page, TIMETABLE_PAGE_SIZE);
    // Consecutive lessons of one class form a section; a class may continue on the
    // next page under the same heading.
    const sections: { classTitle: string; data: ReturnType<typeof lessonRecord>[] }[] = [];
    for (const lesson of paged.data) {
      const title = classTitle(ctx.store, lesson);
      const last = sections[sections.length - 1];
      // Only the latest section is compared. Classes A, A, B, A therefore give three sections, and
      // the lesson order is kept.
      if (last && last.classTitle === title) last.data.push(lessonRecord(ctx, lesson));
      else sections.push({ classTitle: title, data: [lessonRecord(ctx, lesson)] });
    }
    // Keeps the paging fields as `paginate` returned them and replaces only the lessons with
    // sections.
    return { ...paged, data: sections };
  });

  api.post(endpoints.lessonPlayUrl, (ctx) => {
    const lesson = ownLesson(ctx, ctx.body.id('lessonId'));
    const { roomOpenAt, endAt } = lessonTimes(lesson.slot, ctx.seededAt);
    const now = Math.floor(ctx.now / 1000);
    // The room is open from `roomOpenAt` itself. From then until just before `endAt` the mode is
    // live; at `endAt` exactly it is already replay.
    if (now < roomOpenAt) throw refused('课堂尚未开放，请在开课前30分钟进入');
    const live = now < endAt;
    return {
      lessonId: lesson.id,
      liveUrl: ctx.url(`/pages/classroom/${live ? 'live' : 'replay'}/${lesson.id}`),
      title: lesson.title,
      mode: live ? 'live' : 'replay',
    };
  });

  api.post(endpoints.downloadCourseWare, (ctx) => {
    const id = ctx.body.id('courseWareId');
    const ware = ctx.store.courseWares.get(id);
    // Ownership is checked through the lesson that lists the ware, so a ware no lesson lists is
    // refused even if it is in the store.
    const lesson = ctx.store.lessons.find((l) => l.courseWareIds.includes(id));
    if (!ware || !lesson || !ctx.account.courseIds.includes(lesson.courseId)) {
      throw notFound('资料不存在');
    }
    return {
      id: ware.id,
      name: ware.name,
      size: ware.size,
      url: ctx.url(`/media/files/courseware/${ware.id}.pdf`),
    };
  });

  api.post(endpoints.courseSubjectList, (ctx) => {
    const course = ownCourse(ctx, ctx.body.id('courseId'));
    return {
      specialty: { ...course.specialty, courseId: course.id },
      subjects: ctx.store.subjects
        .filter((subject) => subject.courseId === course.id)
        .map((subject) => subjectRecord(ctx, subject)),
    };
  });

  // Moves a subject one step per call: 0/0 becomes selected (1/0), then relearned (1/1), and a
  // further call is refused. The second step also needs the subject to have lessons.
  api.post(endpoints.curriculaVariable, (ctx) => {
    const course = ownCourse(ctx, ctx.body.id('courseId'));
    const subjectId = ctx.body.id('subjectId');
    // The subject must belong to the named course; being enrolled in that course is not enough by
    // itself.
    const subject = ctx.store.subjects.find((s) => s.id === subjectId && s.courseId === course.id);
    if (!subject) throw notFound('科目不存在');
    const key = `${ctx.account.id}:${subject.id}`;
    const state = ctx.store.selections.get(key) ?? { selected: 0, relearned: 0 };
    if (state.relearned === 1) throw refused('该科目已重修，无需重复操作');
    if (state.selected === 1 && !subject.hasLesson) throw refused('该科目暂未排课，请耐心等待');
    const next =
      state.selected === 1
        ? { selected: 1 as const, relearned: 1 as const }
        : { selected: 1 as const, relearned: 0 as const };
    // Must come before `subjectRecord`, which reads the state back from this map.
    ctx.store.selections.set(key, next);
    return subjectRecord(ctx, subject);
  });
}
