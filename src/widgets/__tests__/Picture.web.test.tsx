/**
 * The browser's picture: one image while its address can be had; the empty
 * box, with the same name for screen readers, when there is none or it failed;
 * a cell handed another picture after a failure tries that one.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Picture } from '../Picture.web';

const style = { width: 110, height: 90, borderRadius: 5, backgroundColor: '#ddd' };
const images = () => screen.UNSAFE_root.findAll((node) => node.type === 'img');
const named = (name: string) =>
  screen.UNSAFE_root.findAll((node: ReactTestInstance) => node.props['aria-label'] === name);

test.each([
  ['an address', 1, 'a.png'],
  ['no address', 0, null],
  ['an empty address', 0, ''],
])('%s: %s image(s) drawn', (_case, count, uri) => {
  render(<Picture uri={uri} style={style} accessibilityLabel="第1讲" />);
  const found = images();
  expect(found).toHaveLength(count);
  if (count === 1) {
    expect(found[0].props).toMatchObject({ src: 'a.png', alt: '第1讲', draggable: false });
    expect(found[0].props.style).toMatchObject({ ...style, objectFit: 'cover' });
  } else {
    expect(named('第1讲').length).toBeGreaterThan(0);
  }
});

test('a picture that fails leaves the empty box; another address is tried again', () => {
  const { rerender } = render(<Picture uri="a.png" style={style} accessibilityLabel="第1讲" />);
  act(() => images()[0].props.onError());
  expect(images()).toHaveLength(0);
  expect(named('第1讲').length).toBeGreaterThan(0);
  rerender(<Picture uri="b.png" style={style} accessibilityLabel="第2讲" />);
  expect(images().map((img) => img.props.src)).toEqual(['b.png']);
  rerender(<Picture uri="a.png" style={style} accessibilityLabel="第1讲" />);
  expect(images().map((img) => img.props.src)).toEqual(['a.png']);
});

test('without a name the picture is decoration', () => {
  render(<Picture uri="a.png" style={style} />);
  expect(images()[0].props.alt).toBe('');
});
