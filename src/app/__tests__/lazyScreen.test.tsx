/*
 * Drives lazy loading and the error boundary through imports whose outcome and timing the tests
 * decide. A module from `lazyModule` holds the load, `lazyScreen` picks a component out of it, and
 * a rejected load surfaces as a render error that `ScreenBoundary` turns into the failure view.
 * What the boundary reports lands in the shared `reports` array, which is emptied before each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { installReporter } from '../../services/report';
import { lazyModule, lazyScreen } from '../lazyScreen';
import { ScreenBoundary } from '../ScreenBoundary';

function Probe({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

type Module = { Probe: typeof Probe };

/** A module whose loads the test settles one by one. */
function controlled() {
  // Every import call adds its own entry, so `loads[0]` settles the first import and `loads[1]`
  // the one a retry starts.
  const loads: { resolve: (m: Module) => void; reject: (e: Error) => void }[] = [];
  const importModule = jest.fn(
    () => new Promise<Module>((resolve, reject) => loads.push({ resolve, reject })),
  );
  return { module: lazyModule(importModule), importModule, loads };
}

const reports: [string, string][] = [];
beforeEach(() => {
  // Emptied in place, because the reporter and the assertions share this one array.
  reports.length = 0;
  installReporter((summary, where) => reports.push([summary, where]));
});
afterEach(() => installReporter(null));

describe('lazyModule and lazyScreen', () => {
  test('a screen mounted before its code arrived shows its placeholder, then itself', async () => {
    const { module, loads } = controlled();
    const Lazy = lazyScreen(
      module,
      (m) => m.Probe,
      ({ label }) => <Text>{`等待${String(label)}`}</Text>,
    );
    // The placeholder gets the screen's own props: with the label 首页 it reads 等待首页, a different
    // text from the screen's, so the exact-match queries tell the two apart.
    render(<Lazy label="首页" />);
    expect(screen.getByText('等待首页')).toBeTruthy();
    expect(screen.queryByText('首页')).toBeNull();
    await act(async () => loads[0].resolve({ Probe }));
    expect(screen.getByText('首页')).toBeTruthy();
    expect(screen.queryByText('等待首页')).toBeNull();
  });

  test('after a preload the first render already shows the screen, and nothing loads twice', async () => {
    const importModule = jest.fn(async () => ({ Probe }));
    const module = lazyModule(importModule);
    await module.preload();
    const Lazy = lazyScreen(module, (m) => m.Probe);
    render(<Lazy label="题库" />);
    // Queried without waiting: a screen that still went through its placeholder would fail here.
    expect(screen.getByText('题库')).toBeTruthy();
    await module.preload();
    expect(importModule).toHaveBeenCalledTimes(1);
  });

  test('the background preload tries again after each wait and stops at the first success', async () => {
    jest.useFakeTimers();
    try {
      const importModule = jest
        .fn<Promise<Module>, []>()
        .mockRejectedValueOnce(new Error('offline'))
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValue({ Probe });
      const module = lazyModule(importModule);
      const done = module.preload([1000, 2000, 4000]);
      // Lets the first rejection be handled, so the 1000 ms wait is already running when the clock
      // moves. The second import then comes at 1000 ms and the third 2000 ms later.
      await act(async () => undefined);
      expect(importModule).toHaveBeenCalledTimes(1);
      await act(async () => jest.advanceTimersByTime(999));
      expect(importModule).toHaveBeenCalledTimes(1);
      await act(async () => jest.advanceTimersByTime(1));
      expect(importModule).toHaveBeenCalledTimes(2);
      await act(async () => jest.advanceTimersByTime(2000));
      await done;
      expect(importModule).toHaveBeenCalledTimes(3);
      expect(module.current()).toEqual({ Probe });
      // Goes well past the unused 4000 ms wait: a loop that ignored the success would import a
      // fourth time here.
      await act(async () => jest.advanceTimersByTime(10_000));
      expect(importModule).toHaveBeenCalledTimes(3);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a preload that fails every time gives up after its waits without rejecting', async () => {
    const importModule = jest.fn(async (): Promise<Module> => {
      throw new Error('offline');
    });
    const module = lazyModule(importModule);
    // Two waits allow three attempts, the first at once and one after each wait. The promise
    // resolves even so, and the failure shows only in `current()` staying undefined.
    await expect(module.preload([0, 0])).resolves.toBeUndefined();
    expect(importModule).toHaveBeenCalledTimes(3);
    expect(module.current()).toBeUndefined();
  });
});

describe('ScreenBoundary', () => {
  // React logs each error a boundary caught.
  let silence: jest.SpyInstance;
  beforeEach(() => (silence = jest.spyOn(console, 'error').mockImplementation(() => {})));
  afterEach(() => silence.mockRestore());

  test('a chunk that fails shows the failure view; its retry imports afresh and shows the screen', async () => {
    const { module, importModule, loads } = controlled();
    const Lazy = lazyScreen(module, (m) => m.Probe);
    render(
      <ScreenBoundary where="route Home" onRetry={() => void module.load().catch(() => {})}>
        <Lazy label="主页内容" />
      </ScreenBoundary>,
    );
    await act(async () => loads[0].reject(new Error('Loading module failed')));
    expect(screen.getByText('数据加载失败')).toBeTruthy();
    expect(screen.getByText('点击重新加载')).toBeTruthy();
    expect(reports).toEqual([['Error: Loading module failed', 'route Home']]);

    // The boundary runs `onRetry` before it builds the children again, so the second import is
    // already under way when the lazy screen renders. The screen joins that load, which keeps the
    // count at two.
    fireEvent.press(screen.getByRole('button', { name: '数据加载失败' }));
    // A fresh import, not the failed one handed out again.
    expect(importModule).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('数据加载失败')).toBeNull();
    await act(async () => loads[1].resolve({ Probe }));
    expect(screen.getByText('主页内容')).toBeTruthy();
  });

  test('a screen that throws while rendering shows the failure view; the retry builds it afresh', async () => {
    let failing = true;
    function Fragile() {
      // Reads `failing` once, when the component is built, so the later change reaches only an
      // instance that the retry creates.
      const [mountedFailing] = useState(failing);
      if (mountedFailing) throw new TypeError("Cannot read properties of undefined (reading 'id')");
      return <Text>我的页面</Text>;
    }
    render(
      <ScreenBoundary where="route Mine">
        <Fragile />
      </ScreenBoundary>,
    );
    expect(screen.getByText('数据加载失败')).toBeTruthy();
    expect(reports).toEqual([
      ["TypeError: Cannot read properties of undefined (reading 'id')", 'route Mine'],
    ]);
    // Nothing renders again on this assignment; the press below does that by giving the children a
    // new key.
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: '数据加载失败' }));
    expect(screen.getByText('我的页面')).toBeTruthy();
  });

  test('a failure inside one boundary leaves what is outside it working', async () => {
    function Broken(): never {
      throw new Error('render failed');
    }
    // The tab sits beside the boundary, not in it, so it must still answer a press after `Broken`
    // has thrown.
    const pressed = jest.fn();
    render(
      <>
        <ScreenBoundary where="tab Home">
          <Broken />
        </ScreenBoundary>
        <Pressable accessibilityRole="tab" accessibilityLabel="我的" onPress={pressed}>
          <Text>我的</Text>
        </Pressable>
      </>,
    );
    expect(screen.getByText('数据加载失败')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    expect(pressed).toHaveBeenCalled();
  });
});
