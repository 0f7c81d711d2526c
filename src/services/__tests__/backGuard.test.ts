/*
 * Checks the double press on the back button that leaves the app, first as a pure decision over
 * given times, then through a guard that remembers the last press. The guard gets its clock and
 * focus as functions, so the tests move time by hand.
 */
import { BACK_EXIT_NOTICE, createBackGuard, decideBackPress } from '../backGuard';

describe('decideBackPress', () => {
  // Columns are focused, last press, now and the action. The limit is inclusive: 3000 - 1000 =
  // 2000 still exits, 2001 gives a notice.
  test.each([
    ['another screen on top', false, 1000, 1500, 'pass'],
    ['first press ever', true, undefined, 5000, 'notice'],
    ['second press 1 ms later', true, 1000, 1001, 'exit'],
    ['second press exactly 2000 ms later', true, 1000, 3000, 'exit'],
    ['second press 2001 ms later', true, 1000, 3001, 'notice'],
  ])('%s', (_name, focused, last, now, action) => {
    expect(decideBackPress(focused, last, now).action).toBe(action);
  });
});

describe('createBackGuard', () => {
  function setup() {
    let now = 10_000;
    let focused = true;
    const exitApp = jest.fn();
    const notice = jest.fn();
    const guard = createBackGuard({
      isFocused: () => focused,
      now: () => now,
      exitApp,
      notice,
    });
    return {
      guard,
      exitApp,
      notice,
      at: (t: number) => (now = t),
      setFocused: (f: boolean) => (focused = f),
    };
  }

  test('a press 2001 ms after the first counts as a new first press', () => {
    const s = setup();
    expect(s.guard.onBackAndroid()).toBe(true);
    expect(s.notice).toHaveBeenLastCalledWith(BACK_EXIT_NOTICE);
    // 12001 - 10000 = 2001, just past the limit.
    s.at(12_001);
    expect(s.guard.onBackAndroid()).toBe(true);
    expect(s.notice).toHaveBeenCalledTimes(2);
    expect(s.exitApp).not.toHaveBeenCalled();
    // the window now runs from the second press
    s.at(14_001);
    // 14001 - 12001 = 2000 exits; counted from the first press it would be 4001 and only give a
    // notice.
    expect(s.guard.onBackAndroid()).toBe(true);
    expect(s.exitApp).toHaveBeenCalledTimes(1);
  });

  test('does not consume or arm while another screen is on top', () => {
    const s = setup();
    s.setFocused(false);
    expect(s.guard.onBackAndroid()).toBe(false);
    expect(s.notice).not.toHaveBeenCalled();
    s.setFocused(true);
    // Only 500 ms after the ignored press: had that one been remembered, this press would exit.
    s.at(10_500);
    expect(s.guard.onBackAndroid()).toBe(true);
    expect(s.exitApp).not.toHaveBeenCalled();
    expect(s.notice).toHaveBeenCalledTimes(1);
  });

  test('each guard keeps its own press time', () => {
    const a = setup();
    const b = setup();
    a.guard.onBackAndroid();
    // 500 ms after the press on a, so a press time shared between guards would make b exit.
    b.at(10_500);
    b.guard.onBackAndroid();
    expect(b.exitApp).not.toHaveBeenCalled();
    expect(b.notice).toHaveBeenCalledTimes(1);
  });
});
