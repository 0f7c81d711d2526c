/*
 * Holds the server's changing state in memory and builds its starting value from the fixtures.
 * `seedStore` copies the imported arrays, indexes some of them by id and gives one demo student a
 * ready-made question-bank history. Any other account gets an empty history from `tikuOf` on first
 * use. Callers work on the store they were given, so calling `seedStore` again starts over with
 * none of the earlier changes.
 */
import { courses, courseWares, lessons, subjects } from './fixtures/courses';
import type { CourseSeed, CourseWareSeed, LessonSeed, SubjectSeed } from './fixtures/courses';
import { buildDiscussions } from './fixtures/discussions';
import type { DiscussionSeed, ReplySeed } from './fixtures/discussions';
import { banners } from './fixtures/home';
import type { BannerSeed } from './fixtures/home';
import { newsArticles, newsSections } from './fixtures/news';
import type { NewsArticleSeed, NewsSectionSeed } from './fixtures/news';
import { buildOrders } from './fixtures/orders';
import type { OrderSeed } from './fixtures/orders';
import { accounts, DEMO_STUDENT, people } from './fixtures/people';
import type { AccountSeed } from './fixtures/people';
import { bankSubjects, buildQuestions, demoHistory, units } from './fixtures/tiku';
import type { BankSubjectSeed, QuestionSeed, UnitSeed } from './fixtures/tiku';

/** A student's answer to one question. */
export interface AnswerRecord {
  myAnswer: string[];
  isRight: boolean;
}

/** One student's question-bank state. */
export interface TikuState {
  /**
   * Keyed by question id, as are the three sets below. A question can sit in `wrongBook` or
   * `favourites` without having a record here.
   */
  records: Map<number, AnswerRecord>;
  wrongBook: Set<number>;
  favourites: Set<number>;
  /**
   * Starts empty for the demo student too: the seeded history has nothing for it.
   */
  corrected: Set<number>;
}

export interface Upload {
  bytes: Buffer;
  mime: string;
}

/** Everything the server changes while it runs; `seedStore` builds it afresh. */
export interface Store {
  accounts: Map<number, AccountSeed>;
  courses: CourseSeed[];
  subjects: SubjectSeed[];
  /** Selection state per student and subject, keyed "account:subject". */
  selections: Map<string, { selected: 0 | 1; relearned: 0 | 1 }>;
  lessons: LessonSeed[];
  courseWares: Map<number, CourseWareSeed>;
  discussions: DiscussionSeed[];
  replies: ReplySeed[];
  /**
   * Seeded one above the highest existing id, so with 3001 as the highest the next is 3002. The
   * seed data must hold at least one discussion and one reply, because `Math.max` of nothing is
   * -Infinity.
   */
  nextDiscussionId: number;
  nextReplyId: number;
  bankSubjects: BankSubjectSeed[];
  units: UnitSeed[];
  questions: Map<number, QuestionSeed>;
  tiku: Map<number, TikuState>;
  orders: OrderSeed[];
  banners: BannerSeed[];
  newsSections: NewsSectionSeed[];
  newsArticles: NewsArticleSeed[];
  /** Uploaded avatars by file name. */
  uploads: Map<string, Upload>;
}

/**
 * Copies through JSON, which suits plain data only: a Date would come back as a string and an
 * undefined property would vanish. Without the copy, a change to the store would reach the
 * imported fixtures and outlive the next seeding.
 */
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The questions of a unit itself, in order. */
const ownQuestions = (questions: QuestionSeed[], unitId: number) =>
  questions.filter((question) => question.unitId === unitId);

function demoTiku(questions: QuestionSeed[]): TikuState {
  const state = emptyTiku();
  // A position counts from 0 within the unit's own questions. One past the end gives undefined and
  // the `.id` reads below throw, so the history must match the question fixtures.
  const at = (unitId: number, position: number) => ownQuestions(questions, unitId)[position];
  for (const position of demoHistory.answered.positions) {
    const question = at(demoHistory.answered.unitId, position);
    // Positions 2, 6, 10 and so on are answered wrongly; 0, 1, 3, 4 and 5 are right.
    const isRight = position % 4 !== 2;
    state.records.set(question.id, {
      myAnswer: isRight ? [...question.answer].sort() : wrongChoice(question),
      isRight,
    });
    if (!isRight) state.wrongBook.add(question.id);
  }
  // Adds to the mistakes collected above; a question named twice is still held once.
  for (const { unitId, positions } of demoHistory.wrongBook) {
    for (const position of positions) state.wrongBook.add(at(unitId, position).id);
  }
  for (const { unitId, positions } of demoHistory.favourites) {
    for (const position of positions) state.favourites.add(at(unitId, position).id);
  }
  return state;
}

/** A plausible wrong selection: the first option key that is not in the answer. */
function wrongChoice(question: QuestionSeed): string[] {
  // With options A to D and the answer A, C, `other` is B. A multiple-choice question then gives
  // A, B (the last right key swapped for the wrong one), any other type just B. If every option is
  // right, `other` is undefined and the multiple-choice answer merely lacks its last key.
  const other = Object.keys(question.options).find((key) => !question.answer.includes(key));
  return question.questionType === 't2_multiple'
    ? [...question.answer.slice(0, -1), ...(other ? [other] : [])].sort()
    : other
      ? [other]
      : [];
}

export function emptyTiku(): TikuState {
  return { records: new Map(), wrongBook: new Set(), favourites: new Set(), corrected: new Set() };
}

export function seedStore(): Store {
  const { discussions, replies } = buildDiscussions();
  const questions = buildQuestions();
  const selections: Store['selections'] = new Map();
  for (const account of accounts) {
    for (const subject of subjects) {
      if (account.courseIds.includes(subject.courseId)) {
        // Only subjects of the account's own courses get an entry. Each entry is a new object, so
        // one student's choice cannot change another's.
        selections.set(`${account.id}:${subject.id}`, {
          selected: subject.selected,
          relearned: subject.relearned,
        });
      }
    }
  }
  return {
    accounts: new Map(clone(accounts).map((account) => [account.id, account])),
    courses: clone(courses),
    subjects: clone(subjects),
    selections,
    lessons: clone(lessons),
    courseWares: new Map(clone(courseWares).map((ware) => [ware.id, ware])),
    discussions,
    replies,
    nextDiscussionId: Math.max(...discussions.map((d) => d.id)) + 1,
    nextReplyId: Math.max(...replies.map((r) => r.id)) + 1,
    bankSubjects: clone(bankSubjects),
    units: clone(units),
    questions: new Map(questions.map((question) => [question.id, question])),
    tiku: new Map([[DEMO_STUDENT, demoTiku(questions)]]),
    orders: buildOrders(),
    banners: clone(banners),
    newsSections: clone(newsSections),
    newsArticles: clone(newsArticles),
    uploads: new Map(),
  };
}

/** The name and picture shown for a student or a person of the discussions. */
export function participant(store: Store, id: number): { name: string; avatar: string } {
  // Accounts are looked up in the store, so a changed nickname shows at once; an empty nickname
  // falls back to the name. Other people come straight from the fixtures, and an unknown id gets a
  // generic classmate.
  const account = store.accounts.get(id);
  if (account) return { name: account.nickname || account.name, avatar: account.avatar };
  const person = people.find((candidate) => candidate.id === id);
  return person ?? { name: '同学', avatar: '/media/img/avatar/unknown.png' };
}

export function tikuOf(store: Store, accountId: number): TikuState {
  let state = store.tiku.get(accountId);
  if (!state) {
    state = emptyTiku();
    // Stored before it is returned, so what the caller adds to the state is still there at the
    // next call.
    store.tiku.set(accountId, state);
  }
  return state;
}
