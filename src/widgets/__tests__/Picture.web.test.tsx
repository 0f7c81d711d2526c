/**
 * The browser's picture: the address as the box's cropped background and a
 * transparent image over it; without an address only the box in its colour.
 * A named picture is an image to screen readers, an unnamed one decoration.
 */
import { render, screen } from '@testing-library/react-native';

import { Picture } from '../Picture.web';

const style = { width: 110, height: 90, borderRadius: 5, backgroundColor: '#ddd' };
const hosts = (type: string) => screen.UNSAFE_root.findAll((node) => node.type === type);
const named = (name: string) =>
  screen.UNSAFE_root.findAll(
    (node) => node.props['aria-label'] === name && node.props.role === 'img',
  );

test.each([
  ['an address', { uri: 'https://img.example/a.png' }, 'https://img.example/a.png'],
  ['no address', undefined, null],
  ['an empty address', { uri: '' }, null],
])('%s', (_case, source, drawn) => {
  render(<Picture source={source} style={style} accessibilityLabel="第1讲" />);
  expect(named('第1讲').length).toBeGreaterThan(0);
  const images = hosts('img');
  if (drawn === null) {
    expect(images).toHaveLength(0);
    return;
  }
  expect(images.map((img) => img.props.src)).toEqual([drawn]);
  expect(images[0].props.alt).toBe('第1讲');
  const backgrounds = hosts('div').map((div) => div.props.style?.backgroundImage);
  expect(backgrounds).toContain(`url("${drawn}")`);
});

test('without a name the picture is decoration', () => {
  render(<Picture source={{ uri: 'a.png' }} style={style} />);
  expect(hosts('img')[0].props.alt).toBe('');
  expect(screen.UNSAFE_root.findAll((node) => node.props.role === 'img')).toHaveLength(0);
});
