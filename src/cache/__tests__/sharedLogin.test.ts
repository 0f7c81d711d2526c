/**
 * The phone's side of the stored login: one process writes it, so what it
 * holds is what the device holds, and a fresh start keeps the process.
 */
import { startAfresh, storedLoginHolds, takeFreshStart, watchStoredLogin } from '../sharedLogin';

test('the login held in memory is the stored one, and nothing else changes it', () => {
  expect(storedLoginHolds('t0')).toBe(true);
  const changed = jest.fn();
  const stop = watchStoredLogin(() => 't0', changed);
  stop();
  expect(changed).not.toHaveBeenCalled();
});

test('a fresh start shows the login route and is known once, on the start it made', () => {
  expect(takeFreshStart()).toBe(false);
  const showLogin = jest.fn();
  startAfresh(showLogin);
  expect(showLogin).toHaveBeenCalledTimes(1);
  expect(takeFreshStart()).toBe(true);
  expect(takeFreshStart()).toBe(false);
});
