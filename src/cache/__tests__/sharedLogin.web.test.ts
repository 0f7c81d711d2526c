/**
 * The browser's side of the login the tabs share, on a stand-in window: the
 * login row read from `localStorage`, another tab's writes arriving as
 * `storage` events, and the fresh start after one.
 */
import {
  storedLoginHolds,
  startAfresh,
  takeFreshStart,
  watchStoredLogin,
} from '../sharedLogin.web';

const ROW = 'cache:authInfo';
/**
 * A stored row is a header line, a line break, then the login's JSON, so the token is found only
 * once the header is taken off.
 */
const row = (token: string) => `~1,99999999999999\n${JSON.stringify({ access_token: token })}`;

/** A minimal browser window: two storages, events and a page that can be reloaded. */
function standInWindow() {
  // Each call makes a map of its own, so the two storages of the window never see each other's
  // items.
  const store = (): Storage => {
    const items = new Map<string, string>();
    return {
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
      clear: () => items.clear(),
      key: (i) => [...items.keys()][i] ?? null,
      // A getter, because a plain property would keep the size the map had when the object was
      // built.
      get length() {
        return items.size;
      },
    };
  };
  const target = new EventTarget();
  // The properties are put on the event target itself; a spread copy would lose `addEventListener`
  // and `dispatchEvent`, which live on its prototype.
  return Object.assign(target, {
    localStorage: store(),
    sessionStorage: store(),
    location: { reload: jest.fn() },
  });
}

let win: ReturnType<typeof standInWindow>;

beforeEach(() => {
  win = standInWindow();
  // `configurable` lets the clean-up after each test delete the property again.
  Object.defineProperty(globalThis, 'window', { value: win, configurable: true, writable: true });
});

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

/** What another tab's write looks like to this one. */
function otherTabWrote(key: string | null, newValue: string | null) {
  // The event alone carries the write and `localStorage` stays empty. With 't1' held and 't1'
  // written, a decision taken from the storage would see a logout, while `newValue` shows the same
  // login.
  const event = Object.assign(new Event('storage'), { key, newValue });
  win.dispatchEvent(event);
}

test.each<[string, string | null, boolean]>([
  ['the row holds the token: holds', row('t1'), true],
  ['another tab stored another login: does not hold', row('t2'), false],
  ['another tab logged out: does not hold', null, false],
  [
    'a row of the earlier form holding the token: holds',
    JSON.stringify({ d: '{"access_token":"t1"}', e: 9 }),
    true,
  ],
  ['a row that does not decode: does not hold', 'garbage', false],
])('the device and this tab’s login: %s', (_name, stored, holds) => {
  if (stored !== null) win.localStorage.setItem(ROW, stored);
  expect(storedLoginHolds('t1')).toBe(holds);
});

test('storage that cannot be read leaves the decision to the tab', () => {
  win.localStorage.getItem = () => {
    throw new Error('SecurityError');
  };
  expect(storedLoginHolds('t1')).toBe(true);
});

// A null key is how a browser announces `clear()`. It counts as a logout only for a tab that holds
// a login; with none held, nothing has changed.
test.each<[string, string | null, string | null, string | undefined, boolean]>([
  ['another student signs in: follows', ROW, row('t2'), 't1', true],
  ['a logout: follows', ROW, null, 't1', true],
  ['a sign-in while this tab holds none: follows', ROW, row('t2'), undefined, true],
  ['the same login written again: stays', ROW, row('t1'), 't1', false],
  ['another row: stays', 'cache:courseList', '[]', 't1', false],
  ['the storage cleared while this tab holds a login: follows', null, null, 't1', true],
  ['the storage cleared while this tab holds none: stays', null, null, undefined, false],
])('another tab’s write: %s', (_name, key, value, held, follows) => {
  const changed = jest.fn();
  const stop = watchStoredLogin(() => held, changed);
  otherTabWrote(key, value);
  expect(changed).toHaveBeenCalledTimes(follows ? 1 : 0);
  stop();
  // 't3' differs from every held value in the table, so a listener still attached would add a call
  // here.
  otherTabWrote(ROW, row('t3'));
  expect(changed).toHaveBeenCalledTimes(follows ? 1 : 0);
});

test('a fresh start reloads the page and is known once, on the start it made', () => {
  expect(takeFreshStart()).toBe(false);
  const showLogin = jest.fn();
  startAfresh(showLogin);
  expect(win.location.reload).toHaveBeenCalledTimes(1);
  // The page that loads shows Login; nothing is shown over the page that goes.
  expect(showLogin).not.toHaveBeenCalled();
  expect(takeFreshStart()).toBe(true);
  expect(takeFreshStart()).toBe(false);
});
