/*
 * Renders the tab bar once for each possible selected index and checks the indicator's geometry,
 * the titles' styling and the index reported by a press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '../../../services/palette';
import { metrics } from '../../../widgets/metrics';
import { CourseTabBar } from '../CourseTabBar';

const titles = ['课表', '科目', '问答'];

test.each([0, 1, 2])(
  'tab %i selected: bold in c8 with the bar a sixth wide, a twelfth into its tab',
  (index) => {
    const onSelect = jest.fn();
    render(<CourseTabBar titles={titles} index={index} onSelect={onSelect} />);
    const bar = StyleSheet.flatten(screen.getByTestId('course-tab-indicator').props.style);
    const w = metrics.width;
    expect(bar.width).toBeCloseTo(w / 6);
    // For a width of 360 and index 1, left is 120 + 30 = 150 and the bar is 60 wide, so its centre
    // is at 180, the middle of the second tab.
    expect(bar.left).toBeCloseTo((index * w) / 3 + w / 12);
    expect(bar).toMatchObject({ height: 4, borderRadius: 2, backgroundColor: palette.c8 });

    // the tab list is named, as the app's other tab lists are
    expect(screen.getByLabelText('课程栏目').props.accessibilityRole).toBe('tablist');
    titles.forEach((title, i) => {
      expect(screen.getByRole('tab', { name: title, selected: i === index })).toBeTruthy();
      const label = StyleSheet.flatten(screen.getByText(title).props.style);
      expect(label.color).toBe(i === index ? palette.c8 : palette.c7);
      expect(label.fontWeight).toBe(i === index ? 'bold' : undefined);
    });
    // The remainder wraps index 2 round to 0, so the pressed tab is never the selected one.
    fireEvent.press(screen.getByRole('tab', { name: titles[(index + 1) % 3] }));
    expect(onSelect).toHaveBeenCalledWith((index + 1) % 3);
  },
);
