/**
 * The app's one request pipeline against the stand-in server: the 401 rule
 * runs on the answers of the cache's loaders and batch loads as on direct
 * posts, clears the login and the data, and ends the session once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { BatchRefusedError, type CacheKey, type Storage } from '../../cache';
import { endpoints } from '../../net/endpoints';
import { setupTestServer } from '../../../testing/server';
import { installRequests, onSessionEnd, type SessionEnd } from '..';

const server = setupTestServer();
/**
 * 365 days in milliseconds (365 × 86,400,000), the lifetime given to a stored login.
 */
const YEAR = 31_536_000_000;

let storage: Storage;
let ends: SessionEnd[];
let stopFollowing = () => {};

// The device is emptied before the pipeline is installed, so its cache starts with no rows from
// the test before. The listener comes last and fills the new `ends` array.
beforeEach(async () => {
  await AsyncStorage.clear();
  storage = installRequests({ secure: null });
  ends = [];
  stopFollowing = onSessionEnd((end) => ends.push(end));
});

// Called through an arrow so that the variable is read when the hook runs. Passing `stopFollowing`
// itself would register the empty function it holds while the file loads.
afterEach(() => stopFollowing());

/**
 * Turns a load into a yes or no. `autoSync: false` keeps the look from asking a loader for a
 * missing row, which would add a request of its own.
 */
const present = (key: CacheKey, id?: string) =>
  storage.load({ key, id, autoSync: false }).then(
    () => true,
    () => false,
  );

/**
 * Stores a login, a plain row, a row under an id and the owner row, so that a test can tell
 * whether clearing reaches each kind.
 */
async function signedInWithData() {
  const { authInfo, userBaseInfo } = server.signIn();
  await storage.save({ key: 'authInfo', data: JSON.stringify(authInfo), expires: YEAR });
  await storage.save({ key: 'courseList', data: '[]' });
  await storage.save({ key: 'lessonList', id: 'x', data: '[]' });
  await storage.save({ key: 'cacheOwner', data: JSON.stringify(String(userBaseInfo.id)) });
}

const signInAgain = async () => {
  const { authInfo } = server.signIn();
  await storage.save({ key: 'authInfo', data: JSON.stringify(authInfo), expires: YEAR });
};

describe('the 401 rule on the loaders', () => {
  test.each([
    ['the number 401', 401, true],
    ['the text "401"', '401', true],
    ['another code', 402, false],
    ['a text that only starts with 401', '4010', false],
    ['no code', undefined, false],
  ])('an answer to a loader with %s', async (_name, code, fires) => {
    await signedInWithData();
    server.fault(endpoints.recentLessonList, {
      kind: 'reply',
      body: { status: 'error', code, message: '登录已失效' },
    });
    // The load still resolves, with the server's message, whether or not the 401 rule fires. The
    // rule's effect therefore has to be read from `ends` and the rows.
    await expect(storage.load({ key: 'recentLessonList' })).resolves.toBe('登录已失效');
    expect(ends).toEqual(fires ? [{ kind: 'refused' }] : []);
    for (const key of ['authInfo', 'courseList', 'cacheOwner'] as const) {
      expect(await present(key)).toBe(!fires);
    }
    expect(await present('lessonList', 'x')).toBe(!fires);
  });

  test.each([
    ['a new sign-in', signInAgain, true],
    ['a logout', () => storage.remove({ key: 'authInfo' }), false],
  ])('a late 401 for a token replaced by %s changes nothing', async (_name, change, loggedIn) => {
    await signedInWithData();
    server.revokeTokens();
    // The answer is held for 200 ms while the login changes after about 50 ms, so the 401 speaks
    // of a token that is no longer the stored one.
    server.fault(endpoints.recentLessonList, { delayMs: 200, times: 1 });
    const load = storage.load({ key: 'recentLessonList' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    await change();

    await expect(load).resolves.toEqual(expect.any(String));
    expect(ends).toEqual([]);
    expect(await present('courseList')).toBe(true);
    // After the logout the login is missing because the test removed it, not because of the 401.
    // `courseList` staying shows that nothing was cleared.
    expect(await present('authInfo')).toBe(loggedIn);
  });

  test.each([
    ['still stored', false, true],
    ['replaced by a new sign-in meanwhile', true, false],
  ])('a 401 to a batch load while the token is %s', async (_name, replaced, endsSession) => {
    await signedInWithData();
    await storage.save({ key: 'userBaseInfo', data: '{"id":1234567}' });
    server.revokeTokens();
    server.fault(endpoints.questionDetail, { delayMs: 200, times: 1 });
    // Not awaited yet: the batch has to be under way when the login is replaced. It rejects in
    // both cases, and only the unreplaced token ends the session.
    const batch = storage.getBatchDataWithIds({ key: 'questions', ids: [5] });
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (replaced) await signInAgain();

    await expect(batch).rejects.toBeInstanceOf(BatchRefusedError);
    // The same end as anywhere else: login and data gone, the session over.
    for (const key of ['authInfo', 'userBaseInfo', 'courseList'] as const) {
      expect(await present(key)).toBe(!endsSession);
    }
    expect(ends).toEqual(endsSession ? [{ kind: 'refused' }] : []);
  });
});
