/*
 * Checks the form's rules as plain functions, without rendering or a server. `formMode` turns
 * route parameters into a question or a reply, `submitCheck` gives the text of a refusal or null,
 * `discussBody` builds what is sent, and `failureMessage` words a failed answer.
 */
import { discussBody, failureMessage, formMode, submitCheck, texts } from '../discussForm.model';

/**
 * The fixtures leave out the content, which each test adds.
 */
const question = { lessonId: 1005, replyId: null, title: '' };
const reply = { lessonId: null, replyId: 88, title: '' };

describe('submitCheck', () => {
  // The first two rows have long enough text, so only the ids can be at fault; an id of 0 is
  // refused like null. The others count untrimmed UTF-16 code units: the line break makes nine
  // into ten, and 4 × 2 + 1 is nine.
  test.each([
    ['no id at all', { lessonId: null, replyId: null }, '这是一段足够长的问题描述', texts.noId],
    ['ids of 0', { lessonId: 0, replyId: 0 }, '这是一段足够长的问题描述', texts.noId],
    ['nine characters', question, '一二三四五六七八九', texts.tooShort],
    ['nine with a trailing line break is ten', question, '一二三四五六七八九\n', null],
    ['ten blanks', question, '          ', null],
    ['an astral character counts twice (5 × 𠀀 = 10)', question, '𠀀𠀀𠀀𠀀𠀀', null],
    ['four astral and one plain is nine', question, '𠀀𠀀𠀀𠀀a', texts.tooShort],
    ['a reply follows the same rule', reply, '短回复', texts.tooShort],
  ])('%s', (_name, ids, content, expected) => {
    expect(submitCheck({ title: '', ...ids, content })).toBe(expected);
  });
});

test('a new question sends its lesson, null for the reply and the title as typed', () => {
  expect(discussBody({ ...question, title: '', content: '内容内容内容内容内容' })).toEqual({
    lessonId: 1005,
    replyId: null,
    title: '',
    content: '内容内容内容内容内容',
  });
});

test('a reply sends null for the lesson and an empty title', () => {
  // The title is dropped even when one is given, while the blanks around the content are kept.
  expect(discussBody({ ...reply, title: 'ignored', content: ' 回复内容回复内容回复 ' })).toEqual({
    lessonId: null,
    replyId: 88,
    title: '',
    content: ' 回复内容回复内容回复 ',
  });
});

describe('formMode', () => {
  test('a lesson opens a new question', () => {
    expect(
      formMode({ lesson: { lessonId: 1005, title: '第5讲 议论文写作', teacher: '陈静' } }),
    ).toEqual({ kind: 'question', lessonId: 1005, lessonTitle: '第5讲 议论文写作' });
  });

  test('a reply record opens a reply titled after its author', () => {
    expect(formMode({ reply: { id: 88, participantName: '李华', content: '怎么理解？' } })).toEqual(
      {
        kind: 'reply',
        replyId: 88,
        author: '李华',
        quoted: '怎么理解？',
        screenTitle: '回复：李华',
      },
    );
  });

  // Missing parameters do not throw: they fall back to question mode with a null id, which
  // `submitCheck` answers with `texts.noId`.
  test.each([
    ['no parameters', undefined],
    ['a lesson without its id', { lesson: { title: 'x' } }],
  ])('%s leaves the id unset, which the check refuses', (_name, params) => {
    const mode = formMode(params);
    expect(mode).toMatchObject({ kind: 'question', lessonId: null });
  });
});

// The prefix is followed by the server's message as it is. The code plays no part, and without a
// message nothing follows the colon.
test.each<[{ status: string; code?: number; message?: string }, string]>([
  [{ status: 'error', message: '内容包含敏感词' }, '提交失败:内容包含敏感词'],
  [{ status: 'error', code: 401, message: '登录已过期' }, '提交失败:登录已过期'],
  [{ status: 'error' }, '提交失败:'],
])('failureMessage %#', (answer, expected) => {
  expect(failureMessage(answer)).toBe(expected);
});
