/*
 * Checks what reaches an installed sink when a failure is reported, and what happens when that
 * sink fails. The sink is module state, so collect installs a fresh one that fills its own array,
 * and the hook after each test puts the default back.
 */
import { installReporter, report, reportAs } from '../report';

afterEach(() => installReporter(null));

function collect() {
  const seen: [string, string][] = [];
  installReporter((summary, where) => seen.push([summary, where]));
  return seen;
}

test.each([
  { error: new TypeError('Network request failed'), summary: 'TypeError: Network request failed' },
  // whatever hangs off an object (a login, a request body) stays out of the report
  { error: { access_token: 'secret-token', password: 'demo1234' }, summary: 'non-error object' },
  { error: 'secret-token', summary: 'non-error string' },
  { error: undefined, summary: 'undefined' },
])('only the name and message of $summary travel', ({ error, summary }) => {
  const seen = collect();
  report(error, 'upload');
  expect(seen).toEqual([[summary, 'upload']]);
  // Searches the whole captured value as text, so a leak in either string would be found.
  expect(JSON.stringify(seen)).not.toMatch(/secret|demo1234/);
});

test('reportAs makes a rejection handler for a place', async () => {
  const seen = collect();
  await Promise.reject(new Error('quota exceeded')).catch(reportAs('profile save'));
  expect(seen).toEqual([['Error: quota exceeded', 'profile save']]);
});

test('a sink that throws does not break the caller', () => {
  // The spy goes in before report runs, because the fallback message goes to console.error.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  installReporter(() => {
    throw new Error('sink down');
  });
  expect(() => report(new Error('x'), 'here')).not.toThrow();
  expect(error).toHaveBeenCalledWith('[report] sink failed: Error: sink down');
  error.mockRestore();
});
