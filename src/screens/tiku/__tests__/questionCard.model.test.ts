/*
 * Checks the rules of the question card with tables of inputs and expected results: badges, error
 * rate, tapping options, the marks on options, the answer band and the spoken texts. The tables
 * for marks, band and voice share one multiple choice question and vary the entry and the
 * selection around it. An entry with a result is judged by what it recorded; without one, the
 * current selection string takes over.
 */
import {
  answerBand,
  badgeText,
  errorRate,
  isChoice,
  NO_RATE,
  NOT_RECORDED,
  optionLook,
  optionVoice,
  sheetCellLabel,
  toggleOption,
} from '../questionCard.model';
import type { Question, QuestionEntry } from '../tikuPractice.model';

// A code outside the type table and null both end in an empty badge and no choice, so callers need
// no check of their own.
test.each([
  ['t1_single', '单选题', true],
  ['t2_multiple', '多选题', true],
  ['t3_judge', '判断题', true],
  ['t4_short', '简答题', false],
  ['t5_complete', '填空题', false],
  ['t9_essay', '', false],
  [null, '', false],
])('type %p: badge %p, choice %p', (type, badge, choice) => {
  expect(badgeText(type)).toBe(badge);
  expect(isChoice(type)).toBe(choice);
});

// The rate is rounded in tenths of a percent: 1 of 16 gives 62.5, which becomes 63 and prints as
// 6.3%. A whole percentage keeps its decimal, as in 25.0%. With nothing counted the function
// returns before it divides.
test.each([
  [1, 3, '33.3%'],
  [0, 5, '0.0%'],
  [2, 8, '25.0%'],
  [1, 16, '6.3%'], // 6.25 rounds up
  [3, 3, '100.0%'],
  [0, 0, NO_RATE],
])('%i wrong of %i answers: %s', (wrongCount, writeCount, text) => {
  expect(errorRate({ wrongCount, writeCount })).toBe(text);
});

// Tapping A after C gives AC because the keys are sorted again on each toggle, so the order of
// taps does not reach the string. Types other than multiple choice drop the earlier key.
test.each([
  ['', 'A', 't2_multiple', 'A'],
  ['A', 'A', 't2_multiple', ''],
  ['C', 'A', 't2_multiple', 'AC'],
  ['ABC', 'B', 't2_multiple', 'AC'],
  ['A', 'B', 't1_single', 'B'],
  ['A', 'B', 't3_judge', 'B'],
])('selection %p, tap %p (%s) gives %p', (selected, key, type, next) => {
  expect(toggleOption(selected, key, type)).toBe(next);
});

/**
 * The reference keys are unsorted on purpose of the tables below: the band must still read A,C.
 */
const question: Question = { id: 1, questionType: 't2_multiple', answer: ['C', 'A'] };

// The four rows cover each pairing of chosen and correct: A is both, B was chosen wrongly, C was
// missed and D is neither. The selection passed is empty because an answered entry is drawn from
// myAnswer.
test.each([
  ['A', ['A', 'B'], ['√', 'c8', 'onBrand', 'c8']],
  ['B', ['A', 'B'], ['×', 'c12', 'onBrand', 'danger']],
  ['C', ['A', 'B'], ['√', 'c9', 'onBrand', 'c8']],
  ['D', ['A', 'B'], ['D', null, 'c7', 'c7']],
])('answered: option %s with my answer %j', (key, myAnswer, [label, fill, labelText, text]) => {
  const entry: QuestionEntry = { id: 1, myAnswer, isRight: false };
  expect(optionLook(key, question, entry, '')).toMatchObject({
    label,
    labelFill: fill,
    labelText,
    text,
  });
});

test('unanswered: the selected keys white on c8, the others plain', () => {
  const entry: QuestionEntry = { id: 1 };
  expect(optionLook('A', question, entry, 'AB')).toMatchObject({
    label: 'A',
    labelFill: 'c8',
    labelText: 'onBrand',
  });
  expect(optionLook('C', question, entry, 'AB')).toMatchObject({ label: 'C', labelFill: null });
});

// Without a record, a selection of A alone is incomplete and gets the danger colour, just like a
// recorded wrong answer. In the last row isRight exists without keys, so the colour follows the
// result and the text says that the keys were not recorded.
test.each<[QuestionEntry, string, string, string]>([
  [{ id: 1, myAnswer: ['A', 'C'], isRight: true }, '', 'AC', 'c7'],
  [{ id: 1, myAnswer: ['A'], isRight: false }, '', 'A', 'danger'],
  [{ id: 1 }, 'AC', 'AC', 'c7'],
  [{ id: 1 }, 'A', 'A', 'danger'],
  [{ id: 1, isRight: true }, '', NOT_RECORDED, 'c7'],
])('the band of %j with selection %p: %p in %s, reference A,C', (entry, selected, mine, colour) => {
  expect(answerBand(question, entry, selected)).toEqual({
    mine,
    mineColour: colour,
    reference: 'A,C',
  });
});

// What a screen reader hears of the options of `question` (answer A and C).
test.each<[string, QuestionEntry, string, string, boolean]>([
  ['A', { id: 1 }, 'AB', 'A 甲', true],
  ['C', { id: 1 }, 'AB', 'C 甲', false],
  ['A', { id: 1, myAnswer: ['A', 'B'], isRight: false }, '', 'A 甲，回答正确', true],
  ['B', { id: 1, myAnswer: ['A', 'B'], isRight: false }, '', 'B 甲，回答错误', true],
  ['C', { id: 1, myAnswer: ['A', 'B'], isRight: false }, '', 'C 甲，正确答案', false],
  ['D', { id: 1, myAnswer: ['A', 'B'], isRight: false }, '', 'D 甲', false],
  // a result without the chosen keys: only the right keys can be told
  ['A', { id: 1, isRight: true }, 'B', 'A 甲，正确答案', false],
])('option %s of %j, selection %p: %p, checked %p', (key, entry, selected, label, checked) => {
  // Checked tells whether the option was chosen, not whether it is right: the missed C is
  // announced as the right answer and stays unchecked.
  expect(optionVoice(key, '甲', question, entry, selected)).toEqual({ label, checked });
});

// The number read out is the position 3, not the entry's id; the id serves to find the current
// question. A result that is neither true nor false, such as 'yes', reads as unanswered.
test.each<[Pick<QuestionEntry, 'id' | 'isRight'>, string]>([
  [{ id: 7, isRight: true }, '第3题，答对'],
  [{ id: 7, isRight: false }, '第3题，答错'],
  [{ id: 7 }, '第3题，未答'],
  [{ id: 7, isRight: 'yes' }, '第3题，未答'],
  [{ id: 9 }, '第3题，未答，当前题'],
  [{ id: 9, isRight: false }, '第3题，答错，当前题'],
])('sheet cell 3 for %j with question 9 shown: %p', (entry, label) => {
  expect(sheetCellLabel(3, entry, 9)).toBe(label);
});
