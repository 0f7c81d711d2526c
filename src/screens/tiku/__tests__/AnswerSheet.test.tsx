import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '../../../services/palette';
import { AnswerSheet } from '../AnswerSheet';
import type { QuestionEntry } from '../tikuPractice.model';

const entries = (n: number): QuestionEntry[] =>
  Array.from({ length: n }, (_, i) => ({ id: 500 + i }));
/** Cells the grid holds (the list draws them as they scroll into view). */
const cells = () => screen.getByTestId('answer-sheet').props.data.length;
const look = (n: number) => StyleSheet.flatten(screen.getByTestId(`sheet-cell-${n}`).props.style);

/** A scroll that leaves the grid `gap` units before the end of 1000 units of content. */
function scrollToEnd(gap = 0) {
  fireEvent.scroll(screen.getByTestId('answer-sheet'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 600 - gap },
      layoutMeasurement: { width: 390, height: 400 },
      contentSize: { width: 390, height: 1000 },
    },
  });
}

test('a unit of 100: 48 cells, 96 after the first scroll to the end, all after the second', () => {
  render(<AnswerSheet list={entries(100)} shownId={undefined} goToIndex={jest.fn()} />);
  expect(cells()).toBe(48);
  scrollToEnd(2);
  expect(cells()).toBe(48);
  scrollToEnd();
  expect(cells()).toBe(96);
  scrollToEnd(0.5);
  expect(cells()).toBe(100);
  scrollToEnd();
  expect(cells()).toBe(100);
});

const layout = (height: number) =>
  fireEvent(screen.getByTestId('answer-sheet'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
  });
const contentSize = (height: number) =>
  fireEvent(screen.getByTestId('answer-sheet'), 'contentSizeChange', 390, height);

// A browser measures the content before it lays the grid out; a phone may do either.
test.each([
  ['layout first', () => (layout(900), contentSize(500))],
  ['content size first', () => (contentSize(500), layout(900))],
])('cells fitting without a scroll bring the next ones at once (%s)', (_, measure) => {
  render(<AnswerSheet list={entries(50)} shownId={undefined} goToIndex={jest.fn()} />);
  expect(cells()).toBe(48);
  measure();
  expect(cells()).toBe(50);
  expect(screen.getByRole('button', { name: /^第50题，/ })).toBeTruthy();
});

test('a short grid fills page after page, each once its own content is measured', () => {
  render(<AnswerSheet list={entries(150)} shownId={undefined} goToIndex={jest.fn()} />);
  contentSize(500);
  expect(cells()).toBe(48);
  layout(1200);
  expect(cells()).toBe(96);
  // a second layout before the grown content is measured adds nothing
  layout(1200);
  expect(cells()).toBe(96);
  contentSize(1000);
  expect(cells()).toBe(144);
  // content that overflows the grid waits for a scroll
  contentSize(1500);
  expect(cells()).toBe(144);
  scrollToEnd();
  expect(cells()).toBe(150);
});

test('colours: right, wrong, the shown question and the others; a cell opens its question', () => {
  const list: QuestionEntry[] = [
    { id: 1, isRight: true, myAnswer: ['A'] },
    { id: 2, isRight: false, myAnswer: ['B'] },
    { id: 3 },
    { id: 4 },
    { id: 5, isRight: true },
  ];
  const goToIndex = jest.fn();
  render(<AnswerSheet list={list} shownId={3} goToIndex={goToIndex} />);
  expect(look(1)).toMatchObject({ borderColor: palette.c8, backgroundColor: '#b8e7ff' });
  expect(look(2)).toMatchObject({ borderColor: palette.c12, backgroundColor: '#f8beca' });
  expect(look(3)).toMatchObject({ borderColor: palette.c8, backgroundColor: 'transparent' });
  expect(look(4)).toMatchObject({ borderColor: palette.c4 });
  // an answered shown question keeps its answer's colours
  expect(look(5).borderColor).toBe(palette.c8);
  // a screen reader hears the result and which cell is the question on screen
  expect(screen.getAllByRole('button').map((cell) => cell.props.accessibilityLabel)).toEqual([
    '第1题，答对',
    '第2题，答错',
    '第3题，未答，当前题',
    '第4题，未答',
    '第5题，答对',
  ]);
  fireEvent.press(screen.getByRole('button', { name: '第4题，未答' }));
  expect(goToIndex).toHaveBeenCalledWith(3);
});
