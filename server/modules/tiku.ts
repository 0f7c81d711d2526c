/*
 * Serves the question bank: subjects, their unit trees, question lists and details, and the
 * practice state of each account. Access runs upwards from question to unit to subject, whose
 * course must be among the account's courses. Seeds are shared by all accounts, while answers, the
 * wrong-answer book, favourites and reports live in the account's own state from tikuOf. A
 * submitted answer feeds the records and the wrong-answer book, which the list handlers then read
 * through the mode filter.
 */
import { endpoints } from '../../src/net/endpoints';
import type { Api, AuthedContext } from '../core/api';
import { invalid, notFound } from '../core/envelope';
import type { BankSubjectSeed, QuestionSeed, UnitSeed } from '../fixtures/tiku';
import { tikuOf } from '../store';
import type { TikuState } from '../store';
import { ownCourse } from './lessons';

export const MODES = ['tiku', 'error', 'favor'] as const;
export type Mode = (typeof MODES)[number];

const CHOICE_TYPES = new Set(['t1_single', 't2_multiple', 't3_judge']);
const CLEAR_SOURCES = ['record', 'error', 'favor'] as const;
/**
 * Maps what was cleared to the list sent back afterwards: clearing 'record' returns the plain
 * 'tiku' list.
 */
const MODE_OF_SOURCE = { record: 'tiku', error: 'error', favor: 'favor' } as const;
const MAX_IDS_PER_REQUEST = 500;

/**
 * Throws not-found both for an unknown subject and for one whose course the account lacks. ownUnit
 * and ownQuestion end here, so the course check is made in one place for them.
 */
function ownBankSubject(ctx: AuthedContext, subjectId: number): BankSubjectSeed {
  const subject = ctx.store.bankSubjects.find((s) => s.id === subjectId);
  if (!subject || !ctx.account.courseIds.includes(subject.courseId)) {
    throw notFound('题库科目不存在');
  }
  return subject;
}

function ownUnit(ctx: AuthedContext, unitId: number): UnitSeed {
  const unit = ctx.store.units.find((u) => u.id === unitId);
  if (!unit) throw notFound('单元不存在');
  ownBankSubject(ctx, unit.subjectId);
  return unit;
}

function ownQuestion(ctx: AuthedContext, id: number): QuestionSeed {
  const question = ctx.store.questions.get(id);
  if (!question) throw notFound('题目不存在');
  ownUnit(ctx, question.unitId);
  return question;
}

/** A unit and all units under it, depth first. */
function subtree(units: UnitSeed[], unitId: number): number[] {
  // The parent links must not form a loop, or the recursion would not end. With unit 1 over 2 and
  // 3, and 2 over 4, the result is 1, 2, 4, 3.
  return [
    unitId,
    ...units.filter((u) => u.parentId === unitId).flatMap((child) => subtree(units, child.id)),
  ];
}

/** The questions practised in a unit: its own, then its children's, in order. */
function unitQuestions(ctx: AuthedContext, unitId: number): QuestionSeed[] {
  const all = [...ctx.store.questions.values()];
  return subtree(ctx.store.units, unitId).flatMap((id) => all.filter((q) => q.unitId === id));
}

/**
 * In 'tiku' mode every question passes; the other two modes look it up in the account's sets.
 */
function inMode(state: TikuState, mode: Mode, questionId: number): boolean {
  if (mode === 'error') return state.wrongBook.has(questionId);
  if (mode === 'favor') return state.favourites.has(questionId);
  return true;
}

/**
 * Copies options and answer so that changes to the reply cannot reach the shared seed, and adds
 * this account's two flags.
 */
function questionRecord(ctx: AuthedContext, question: QuestionSeed) {
  const state = tikuOf(ctx.store, ctx.account.id);
  return {
    ...question,
    options: { ...question.options },
    answer: [...question.answer],
    inFavorites: state.favourites.has(question.id),
    corrected: state.corrected.has(question.id),
  };
}

/** The `UnitQuestionList` of a unit in a mode. */
function unitQuestionList(ctx: AuthedContext, unit: UnitSeed, mode: Mode) {
  const state = tikuOf(ctx.store, ctx.account.id);
  const questions = unitQuestions(ctx, unit.id);
  let unitRight = 0;
  let unitWrong = 0;
  // Right and wrong are counted over the whole unit before the mode filter. With 3 right and 2
  // wrong answers, the favourites list reports 3 and 2 even if it holds a single question.
  for (const question of questions) {
    const record = state.records.get(question.id);
    if (record) {
      if (record.isRight) unitRight++;
      else unitWrong++;
    }
  }
  const list = questions
    .filter((question) => inMode(state, mode, question.id))
    .map((question) => {
      // Earlier answers are sent in 'tiku' mode only; entries in the other modes carry just the
      // id.
      const record = mode === 'tiku' ? state.records.get(question.id) : undefined;
      return record
        ? { id: question.id, myAnswer: [...record.myAnswer], isRight: record.isRight }
        : { id: question.id };
    });
  return { unitId: unit.id, title: unit.title, type: mode, list, unitRight, unitWrong };
}

interface UnitNode {
  id: number;
  subjectId: number;
  title: string;
  depth: number;
  questionCount: number;
  children: UnitNode[];
}

/**
 * Builds the tree from the root units, whose parentId is null. Each count includes the units
 * below: 2 own questions and 3 in a child give 5. Hiding a node with count 0 therefore never hides
 * a child that holds matches.
 */
function unitTree(ctx: AuthedContext, subjectId: number, mode: Mode): UnitNode[] {
  const state = tikuOf(ctx.store, ctx.account.id);
  const build = (parentId: number | null): UnitNode[] =>
    ctx.store.units
      .filter((u) => u.subjectId === subjectId && u.parentId === parentId)
      .map((unit) => ({
        id: unit.id,
        subjectId: unit.subjectId,
        title: unit.title,
        depth: unit.depth,
        questionCount: unitQuestions(ctx, unit.id).filter((q) => inMode(state, mode, q.id)).length,
        children: build(unit.id),
      }))
      // The wrong-answer book and the favourites show only units that hold some.
      .filter((node) => mode === 'tiku' || node.questionCount > 0);
  return build(null);
}

/**
 * Accepts 12 and '12' alike as 12. Values such as 1.5, -3 or '1a' give undefined, which
 * requiredQuestionId turns into an error.
 */
const questionId = (value: unknown): number | undefined => {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return undefined;
};

function requiredQuestionId(ctx: AuthedContext): number {
  const id = questionId(ctx.body.value('questionId'));
  if (id === undefined) {
    throw invalid(
      ctx.body.given('questionId')
        ? '参数错误：questionId应为题目编号'
        : '参数错误：缺少questionId',
    );
  }
  return id;
}

export function registerTiku(api: Api): void {
  api.post(endpoints.tikuSubjectList, (ctx) => {
    const course = ownCourse(ctx, ctx.body.id('courseId'));
    const mode = ctx.body.oneOf('type', MODES);
    const state = tikuOf(ctx.store, ctx.account.id);
    return ctx.store.bankSubjects
      .filter((subject) => subject.courseId === course.id)
      .filter(
        (subject) =>
          mode === 'tiku' ||
          ctx.store.units
            .filter((u) => u.subjectId === subject.id)
            .some((u) => unitQuestions(ctx, u.id).some((q) => inMode(state, mode, q.id))),
      )
      .map((subject) => ({ id: subject.id, courseId: subject.courseId, title: subject.title }));
  });

  api.post(endpoints.subjectUnitList, (ctx) => {
    const subject = ownBankSubject(ctx, ctx.body.id('subjectId'));
    return unitTree(ctx, subject.id, ctx.body.oneOf('type', MODES));
  });

  api.post(endpoints.unitQuestionList, (ctx) => {
    const unit = ownUnit(ctx, ctx.body.id('unitId'));
    return unitQuestionList(ctx, unit, ctx.body.oneOf('type', MODES));
  });

  api.post(endpoints.questionDetail, (ctx) => {
    const ids = ctx.body.list('questionIds', questionId, '题目编号');
    if (ids.length > MAX_IDS_PER_REQUEST) {
      throw invalid(`参数错误：一次最多获取${MAX_IDS_PER_REQUEST}道题`);
    }
    // Ids that are unknown or outside the account's courses are skipped, where ownQuestion would
    // throw and fail the whole batch. The reply can thus be shorter than the request, so match
    // entries by id, not by position.
    return ids.flatMap((id) => {
      const question = ctx.store.questions.get(id);
      if (!question) return [];
      const subject = ctx.store.units.find((u) => u.id === question.unitId)?.subjectId;
      const courseId = ctx.store.bankSubjects.find((s) => s.id === subject)?.courseId;
      return courseId !== undefined && ctx.account.courseIds.includes(courseId)
        ? [questionRecord(ctx, question)]
        : [];
    });
  });

  api.post(endpoints.practiceAnswer, (ctx) => {
    const question = ownQuestion(ctx, requiredQuestionId(ctx));
    // Each entry must be one character: a two-option answer is sent as ['A', 'B'], not as 'AB'.
    const keys = ctx.body.list(
      'answer',
      (v) => (typeof v === 'string' && v.length === 1 ? v : undefined),
      '单个选项字母',
    );
    if (!CHOICE_TYPES.has(question.questionType)) throw invalid('非选择题无需提交答案');
    if (keys.length === 0) throw invalid('答案不能为空');
    if (keys.some((key) => !(key in question.options))) throw invalid('答案包含不存在的选项');
    if (new Set(keys).size !== keys.length) throw invalid('答案包含重复的选项');
    if (question.questionType !== 't2_multiple' && keys.length > 1) {
      throw invalid('此题只能选择一个答案');
    }
    // Sorting copies makes the order of choice irrelevant: ['C', 'A'] and ['A', 'C'] both compare
    // as 'AC'. Sorting in place would reorder the question's stored answer.
    const myAnswer = [...keys].sort();
    const isRight = myAnswer.join('') === [...question.answer].sort().join('');
    const state = tikuOf(ctx.store, ctx.account.id);
    // A new attempt replaces the earlier record, while the counters below sit on the shared
    // question and grow with each accepted attempt by any account.
    state.records.set(question.id, { myAnswer, isRight });
    question.writeCount += 1;
    if (!isRight) {
      question.wrongCount += 1;
      // A later right answer does not take the question out of the book; that takes a clear
      // request with 'error'.
      state.wrongBook.add(question.id);
    }
    return questionRecord(ctx, question);
  });

  api.post(endpoints.questionFavorite, (ctx) => {
    const question = ownQuestion(ctx, requiredQuestionId(ctx));
    const favourite = ctx.body.bool('inFavorites');
    const { favourites } = tikuOf(ctx.store, ctx.account.id);
    // The request names the wanted state rather than a toggle, so repeating it changes nothing.
    if (favourite) favourites.add(question.id);
    else favourites.delete(question.id);
    return questionRecord(ctx, question);
  });

  api.post(endpoints.reportErrorQuestion, (ctx) => {
    const question = ownQuestion(ctx, requiredQuestionId(ctx));
    tikuOf(ctx.store, ctx.account.id).corrected.add(question.id);
    return questionRecord(ctx, question);
  });

  api.post(endpoints.clearPracticeRecord, (ctx) => {
    const unit = ownUnit(ctx, ctx.body.id('unitId'));
    const from = ctx.body.oneOf('from', CLEAR_SOURCES);
    const only = ctx.body.given('questionId') ? requiredQuestionId(ctx) : undefined;
    if (only !== undefined && from !== 'error') {
      throw invalid('参数错误：只有错题可以单独删除');
    }
    const state = tikuOf(ctx.store, ctx.account.id);
    // Covers the units below as well. A single id from outside this unit matches nothing, and the
    // list comes back unchanged. Each source is cleared on its own: emptying the wrong-answer book
    // leaves the records, and so unitWrong, as they were.
    for (const question of unitQuestions(ctx, unit.id)) {
      if (only !== undefined && question.id !== only) continue;
      if (from === 'record') state.records.delete(question.id);
      if (from === 'error') state.wrongBook.delete(question.id);
      if (from === 'favor') state.favourites.delete(question.id);
    }
    return unitQuestionList(ctx, unit, MODE_OF_SOURCE[from]);
  });
}
