/*
 * Lists a course's questions, pages through the replies to one, and takes new questions and
 * replies. Handlers first settle whether the student may see the course, lesson or discussion,
 * then build records from the store. Reply count, last activity and solved state are not stored
 * but worked out from the replies on each read, so adding a reply needs no other update. New
 * entries are pushed into the shared store and take their ids from its counters.
 */
import { endpoints } from '../../src/net/endpoints';
import type { Api, AuthedContext } from '../core/api';
import { unixOf } from '../core/clock';
import { invalid, notFound } from '../core/envelope';
import { paginate } from '../core/paging';
import type { DiscussionSeed, ReplySeed } from '../fixtures/discussions';
import { participant } from '../store';
import { ownCourse, ownLesson } from './lessons';

export const DISCUSSIONS_PAGE_SIZE = 10;
export const REPLIES_PAGE_SIZE = 10;

/**
 * Oldest first, with the lower id first on equal times. `filter` returns a new array, so the sort
 * does not reorder the store's own list.
 */
function repliesOf(ctx: AuthedContext, discussId: number): ReplySeed[] {
  return ctx.store.replies
    .filter((reply) => reply.discussId === discussId)
    .sort(
      (a, b) =>
        unixOf(a.createdAt, ctx.seededAt) - unixOf(b.createdAt, ctx.seededAt) || a.id - b.id,
    );
}

/**
 * Takes the time of the newest reply, which the order of `repliesOf` puts last; without replies
 * the question's own time counts, so fresh questions still sort sensibly.
 */
function lastReplyAt(ctx: AuthedContext, discussion: DiscussionSeed): number {
  const replies = repliesOf(ctx, discussion.id);
  const last = replies[replies.length - 1];
  return unixOf(last ? last.createdAt : discussion.createdAt, ctx.seededAt);
}

/** The `Discussion` record; `replaces` is null while nobody has replied. */
function discussionRecord(ctx: AuthedContext, discussion: DiscussionSeed) {
  const replies = repliesOf(ctx, discussion.id);
  const person = participant(ctx.store, discussion.participantId);
  const lesson = ctx.store.lessons.find((l) => l.id === discussion.lessonId);
  return {
    id: discussion.id,
    courseId: discussion.courseId,
    lessonId: discussion.lessonId,
    lessonTitle: lesson?.title ?? '',
    title: discussion.title,
    content: discussion.content,
    participantName: person.name,
    participantAvatar: ctx.url(person.avatar),
    createdAt: unixOf(discussion.createdAt, ctx.seededAt),
    lastReplyAt: lastReplyAt(ctx, discussion),
    replaces: replies.length > 0 ? replies.length : null,
    views: discussion.views,
    solved: replies.some((reply) => reply.standard_answer),
  };
}

/**
 * `atParticipantName` is null when the reply answers the question itself, and also when the reply
 * it points to is not in the store.
 */
function replyRecord(ctx: AuthedContext, reply: ReplySeed) {
  const person = participant(ctx.store, reply.participantId);
  const answered =
    reply.atReplyId === null ? undefined : ctx.store.replies.find((r) => r.id === reply.atReplyId);
  return {
    id: reply.id,
    discussId: reply.discussId,
    replyId: reply.atReplyId,
    participantName: person.name,
    participantAvatar: ctx.url(person.avatar),
    createdAt: unixOf(reply.createdAt, ctx.seededAt),
    standard_answer: reply.standard_answer,
    atParticipantName: answered ? participant(ctx.store, answered.participantId).name : null,
    content: reply.content,
  };
}

/**
 * An unknown id and a discussion of a course the student is not enrolled in give the same error,
 * so the answer does not reveal which it was.
 */
function ownDiscussion(ctx: AuthedContext, id: number): DiscussionSeed {
  const discussion = ctx.store.discussions.find((d) => d.id === id);
  if (!discussion || !ctx.account.courseIds.includes(discussion.courseId)) {
    throw notFound('问答不存在');
  }
  return discussion;
}

export function registerDiscussions(api: Api): void {
  api.post(endpoints.courseDiscussionList, (ctx) => {
    const course = ownCourse(ctx, ctx.body.id('courseId'));
    const lessonId = ctx.body.optId('lessonId');
    const solved = ctx.body.optBool('solved');
    const mine = ctx.body.optBool('mine') ?? false;
    const page = ctx.body.page();
    const me = ctx.account.id;
    // `solved` and `lastReplyAt` exist only on the built records, so that filter and the sort must
    // follow the `map`. Paging comes last, so pages are cut from the filtered, sorted list. `mine`
    // covers questions the student asked as well as those they replied to.
    const records = ctx.store.discussions
      .filter(
        (d) =>
          d.courseId === course.id &&
          (lessonId === undefined || d.lessonId === lessonId) &&
          (!mine ||
            d.participantId === me ||
            ctx.store.replies.some((r) => r.discussId === d.id && r.participantId === me)),
      )
      .map((d) => discussionRecord(ctx, d))
      .filter((record) => solved === undefined || record.solved === solved)
      .sort((a, b) => b.lastReplyAt - a.lastReplyAt || b.id - a.id);
    return paginate(records, page, DISCUSSIONS_PAGE_SIZE);
  });

  api.post(endpoints.discussDetail, (ctx) => {
    const discussion = ownDiscussion(ctx, ctx.body.id('discussId'));
    const page = ctx.body.page();
    // Only the first page counts as a view, so reading three pages of replies adds 1, not 3. The
    // ownership check above has already thrown for a refused request.
    if (page === 1) discussion.views += 1;
    const replies = repliesOf(ctx, discussion.id).map((reply) => replyRecord(ctx, reply));
    return paginate(replies, page, REPLIES_PAGE_SIZE);
  });

  api.post(endpoints.discussForm, (ctx) => {
    const { body, store, account } = ctx;
    const lessonId = body.optId('lessonId');
    const replyId = body.optId('replyId');
    const title = body.optStr('title') ?? '';
    // Empty content is let through here so that the check below can answer with its own message,
    // after the id checks.
    const content = body.str('content', { allowEmpty: true });
    if (lessonId === undefined && replyId === undefined) {
      throw invalid('参数错误：缺少lessonId或replyId');
    }
    if (lessonId !== undefined && replyId !== undefined) {
      throw invalid('参数错误：lessonId与replyId只能填写一个');
    }
    if (content === '') throw invalid('内容不能为空');
    // `ctx.now` is in milliseconds; the stored time is in whole seconds.
    const createdAt = { at: Math.floor(ctx.now / 1000) };
    if (lessonId !== undefined) {
      // Throws before the id counter moves, so a refused question uses up no id.
      const lesson = ownLesson(ctx, lessonId);
      const discussion: DiscussionSeed = {
        id: store.nextDiscussionId++,
        courseId: lesson.courseId,
        lessonId: lesson.id,
        title,
        content,
        participantId: account.id,
        createdAt,
        views: 0,
      };
      store.discussions.push(discussion);
      return discussionRecord(ctx, discussion);
    }
    // A reply id names either a question or a reply; the two id ranges are apart.
    const answered = store.replies.find((r) => r.id === replyId);
    // With a known reply id, the discussion is the one that reply belongs to; otherwise the id is
    // taken as the question's own. Either way the enrolment check runs. The cast holds because the
    // checks above leave exactly one of the two ids defined.
    const discussion = ownDiscussion(ctx, answered ? answered.discussId : (replyId as number));
    const reply: ReplySeed = {
      id: store.nextReplyId++,
      discussId: discussion.id,
      participantId: account.id,
      createdAt,
      standard_answer: false,
      atReplyId: answered ? answered.id : null,
      content,
    };
    store.replies.push(reply);
    return replyRecord(ctx, reply);
  });
}
