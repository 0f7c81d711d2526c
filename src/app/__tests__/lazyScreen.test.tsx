/*
 * Tests the three paths of `lazyScreen`: rendering before the code has arrived, rendering after a
 * preload, and retrying after a failed load. Hand-made promises stand in for the dynamic import.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from '../lazyScreen';

function Probe({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

describe('lazyScreen', () => {
  test('a screen mounted before its code arrived shows its placeholder, then itself', async () => {
    // Replaced by the promise's own `resolve` once the loader runs, which here happens during the
    // first render. Calling `arrive` before `render` would do nothing.
    let arrive: (c: typeof Probe) => void = () => {};
    const lazy = lazyScreen(
      () => new Promise((resolve) => (arrive = resolve)),
      ({ label }) => <Text>{`等待${String(label)}`}</Text>,
    );
    render(<lazy.Screen label="首页" />);
    expect(screen.getByText('等待首页')).toBeTruthy();
    // A string query matches the whole text, so the placeholder, which contains this label, does
    // not count.
    expect(screen.queryByText('首页')).toBeNull();
    await act(async () => arrive(Probe));
    expect(screen.getByText('首页')).toBeTruthy();
    expect(screen.queryByText('等待首页')).toBeNull();
  });

  test('after a preload the first render already shows the screen, with its props', async () => {
    const load = jest.fn(async () => Probe);
    const lazy = lazyScreen(load);
    await lazy.preload();
    render(<lazy.Screen label="题库" />);
    expect(screen.getByText('题库')).toBeTruthy();
    // The second call reuses the settled promise, hence a single load.
    await lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch is tried again by the next preload', async () => {
    const load = jest
      .fn<Promise<typeof Probe>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Probe);
    const lazy = lazyScreen(load);
    // The rejection also clears the remembered promise; otherwise the next preload would return
    // the same error.
    await expect(lazy.preload()).rejects.toThrow('offline');
    await lazy.preload();
    render(<lazy.Screen label="我的" />);
    expect(screen.getByText('我的')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
