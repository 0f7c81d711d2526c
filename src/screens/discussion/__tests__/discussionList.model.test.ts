/*
 * Pins the pure rules behind the question list: how a query and a page become a cache id and a
 * request body, and how chip presses turn one query into the next. The tables compare whole
 * objects, so a field that should stay out of a body counts as much as one that belongs in it. A
 * separate sweep checks that no two differing requests share an id.
 */
import {
  discussionRequest,
  dropLesson,
  emptiesBeforeLoad,
  pressSolved,
  toggleMine,
  type DiscussionQuery,
} from '../discussionList.model';

/**
 * Base query with all filters off; each case names just the filters it is about, and the spread
 * comes last so that those win over the defaults.
 */
const course = (over: Partial<DiscussionQuery> = {}): DiscussionQuery => ({
  courseId: 12,
  lesson: null,
  solved: null,
  mine: false,
  ...over,
});
const lesson40 = { lessonId: 40, title: '第1讲' };

test.each([
  { query: course(), page: 3, id: '12P3', body: { courseId: 12, page: 3 } },
  {
    query: course({ lesson: lesson40, mine: true }),
    page: 2,
    id: '12L40M1',
    body: { courseId: 12, lessonId: 40, mine: true },
  },
  {
    query: course({ solved: true }),
    page: 1,
    id: '12P1S1',
    body: { courseId: 12, page: 1, solved: true },
  },
  {
    query: course({ solved: false }),
    page: 1,
    id: '12P1S0',
    body: { courseId: 12, page: 1, solved: false },
  },
  {
    query: course({ solved: false, mine: true }),
    page: 11,
    id: '12P11S0M1',
    body: { courseId: 12, page: 11, solved: false, mine: true },
  },
  {
    query: course({ lesson: lesson40, solved: true }),
    page: 1,
    id: '12L40S1',
    body: { courseId: 12, lessonId: 40, solved: true },
  },
])('request $id', ({ query, page, id, body }) => {
  // Comparing the whole body also catches extra fields: the lesson cases fail if a page slips in,
  // and the unfiltered case fails if solved or mine is sent with a value.
  expect(discussionRequest(query, page)).toEqual({ id, body });
});

// The numbers are picked so that their digits could run together: course 1 with page 21 and course
// 12 with page 1 differ only by where the letter P stands.
test('ids of different requests never coincide', () => {
  const ids = new Set<string>();
  let count = 0;
  for (const courseId of [1, 12, 121]) {
    for (const page of [1, 2, 11, 21]) {
      for (const solved of [null, true, false]) {
        for (const mine of [false, true]) {
          for (const lesson of [null, { lessonId: 1, title: '' }, { lessonId: 11, title: '' }]) {
            // Without this skip a lesson would give the same id for each of the four pages, and
            // the count would outgrow the set.
            if (lesson && page !== 1) continue; // a lesson's request has no page
            ids.add(discussionRequest({ courseId, lesson, solved, mine }, page).id);
            count += 1;
          }
        }
      }
    }
  }
  // 108 ids are expected: 18 mixes of course, state and mine, times six for page 1 with its three
  // lesson choices plus the three other pages.
  expect(ids.size).toBe(count);
});

test.each([
  { before: null, pressed: true, after: true },
  { before: true, pressed: true, after: null },
  { before: false, pressed: true, after: null },
  { before: null, pressed: false, after: false },
  { before: true, pressed: false, after: null },
  { before: false, pressed: false, after: null },
])('state chip $pressed pressed with $before: $after', ({ before, pressed, after }) => {
  // mine is on in each case, so a press that reset the other filter would fail too.
  const next = pressSolved(course({ solved: before, mine: true }), pressed);
  expect(next).toEqual(course({ solved: after, mine: true }));
});

test('"我参与的" flips mine and keeps the state filter; the lesson chip leaves lesson mode', () => {
  expect(toggleMine(course({ solved: true }))).toEqual(course({ solved: true, mine: true }));
  expect(toggleMine(course({ mine: true }))).toEqual(course());
  expect(dropLesson(course({ lesson: lesson40, mine: true }))).toEqual(course({ mine: true }));
  expect(emptiesBeforeLoad(course({ lesson: lesson40 }))).toBe(true);
  expect(emptiesBeforeLoad(course())).toBe(false);
});
