/**
 * The session on the real process cache and API client, against the stand-in
 * server in-process: the 401 rule on direct posts, the resume check under the
 * server's faults, whose data the cache holds at a sign-in, and the profile
 * fetched again when the connection returns.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act } from 'react';

import * as services from '../../services';
import * as storedLogin from '../../cache/storedLogin';
import * as notices from '../../services/shortNotice';
import type { CacheKey, Storage } from '../../cache';
import { READ_TIMEOUT } from '../../cache/engine';
import { platformPersistentBackend } from '../../cache/persistentBackend';
import { loginMark, readOwnerRecord, saveOwner } from '../../cache/storedLogin';
import * as sharedLogin from '../../cache/sharedLogin';
import { startAfresh } from '../ending';
import { endpoints } from '../../net/endpoints';
import { setupTestServer, type Fault } from '../../../testing/server';
import { reports } from '../../../testing/reports';
import {
  HttpUtil,
  installRequests,
  followStoredLogin,
  isServerFault,
  lastKnownId,
  logOut,
  onLoginReady,
  onSessionEnd,
  recheckLoginLater,
  RECHECK_DELAYS_MS,
  recheckUntilAnswered,
  resumableId,
  resumeLogin,
  storeSignIn,
  type NoAnswer,
  type ResumeOutcome,
} from '..';

const server = setupTestServer();
/**
 * Lifetime of the stored logins, 365 × 86,400,000 ms.
 */
const YEAR = 31_536_000_000;
/**
 * DEMO signs in as account 1234567. SHORT_ID has a five-digit id, which `resumableId` turns down,
 * and OTHER is the second student in the tests where a login is replaced.
 */
const DEMO = '13800000000';
const SHORT_ID = '13900000000';
const OTHER = '13700000000';
/**
 * The cast changes types only. The tests rely on the module being mocked already, because they
 * read `addEventListener.mock.calls` and set what `fetch` answers.
 */
const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;

let storage: Storage;
let unfollow: (() => void)[] = [];

// Spies are undone first, so the new pipeline is installed over the real functions, and the device
// is emptied before a cache reads from it.
beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  storage = installRequests({ secure: null });
  // A fresh run: no start afresh left over from the test before.
  sharedLogin.takeFreshStart();
});

afterEach(() => {
  for (const stop of unfollow) stop();
  unfollow = [];
});

/** Hears every end of the session from now on, as the composition root does. */
function followEnds() {
  const heard = jest.fn();
  // The unsubscriber is queued for `afterEach`. Without that, the listener would go on counting
  // ends that belong to later tests.
  unfollow.push(onSessionEnd(heard));
  return heard;
}

/** Stores the login of an account (and, unless told, its profile and the cache's owner). */
async function storeLogin(mobile = DEMO, { profile = true, owner = true } = {}) {
  // The sign-in gives both the token that the server will recognise and the profile that belongs
  // to it, so the stored rows match what the server later answers.
  const data = server.signIn(mobile);
  await storage.save({ key: 'authInfo', data: JSON.stringify(data.authInfo), expires: YEAR });
  if (profile) {
    await storage.save({ key: 'userBaseInfo', data: JSON.stringify(data.userBaseInfo) });
  }
  // The owner row ties the account's id to this particular token. Leaving it out gives a cache
  // that cannot say whose rows it holds.
  if (owner) saveOwner(storage, data.userBaseInfo.id, data.authInfo.access_token);
  return data;
}

/** The cache's owner as the device's next start would read it. */
async function ownerOnDevice() {
  // Waiting writes are flushed before a second cache is installed over the same device, so the
  // answer comes from what was written and not from the first cache's memory.
  await storage.flush();
  return readOwnerRecord(installRequests({ secure: null }));
}

/**
 * Gives the row's text, or undefined when the load rejects. With `autoSync` off, looking at a row
 * sends no request, which matters to the tests that count requests.
 */
const stored = (key: CacheKey, id?: string) =>
  storage.load({ key, id, autoSync: false }).then(
    (text) => text,
    () => undefined,
  );

/**
 * The profile endpoint is the one the login check asks, so the length of this list tells how many
 * checks reached the server.
 */
const profileRequests = () => server.requests(endpoints.baseUserApi);

test.each([
  [1234567, true],
  [123456, true],
  ['123456', true],
  [12345, false],
  [undefined, false],
  [null, false],
])('an id of %p resumes a login: %p', (id, resumes) => {
  // The limit lies between five and six digits: 123456 passes and 12345 does not. The id may be a
  // number or text, and a missing one does not resume.
  expect(resumableId(id)).toBe(resumes);
});

describe('the 401 rule on direct posts', () => {
  // In a browser another tab may have replaced the login on the device first:
  // that login is not this tab's to remove, the tab starts afresh on it.
  test.each([
    ['the device holds it: login and data gone, Login shown', true, 'refused'],
    [
      'another tab replaced it on the device: the tab starts afresh, nothing removed',
      false,
      'afresh',
    ],
  ])('a 401 for the stored login, %s', async (_name, holds, kind) => {
    const notice = jest.spyOn(notices, 'shortNotice');
    const reset = followEnds();
    const { authInfo } = await storeLogin();
    await storage.save({ key: 'courseList', data: '[]' });
    // Plays the other tab by changing only the answer to whether the device still holds this
    // login. The stored row itself is untouched, so it can be compared afterwards.
    jest.spyOn(sharedLogin, 'storedLoginHolds').mockReturnValue(holds);
    server.revokeTokens();
    const answer = await HttpUtil.post({ url: endpoints.practiceAnswer, data: { questionId: 1 } });
    // The caller still gets the 401 envelope. Ending the session happens beside the answer and
    // does not replace it.
    expect(answer).toMatchObject({ code: 401 });
    expect(reset.mock.calls).toEqual([[{ kind }]]);
    // The student is told why only when the login is really ended. Starting afresh on another
    // tab's login shows no notice.
    expect(notice).toHaveBeenCalledTimes(holds ? 1 : 0);
    const login = JSON.parse((await stored('authInfo')) ?? 'null');
    // A removed row reads as undefined, which becomes the text 'null' and parses to null. In the
    // other case the login must be unchanged.
    expect(login).toEqual(holds ? null : authInfo);
    // Both sides are booleans: the row is gone exactly when this tab's login was the one on the
    // device.
    expect((await stored('courseList')) === undefined).toBe(holds);
    expect((await stored('cacheOwner')) === undefined).toBe(holds);
  });

  test('a listener that unsubscribed hears no more', async () => {
    const heard = jest.fn();
    // `onSessionEnd` returns its unsubscriber, which is called here at once. The second listener
    // proves that an end did happen, so the silence of the first one means something.
    onSessionEnd(heard)();
    const reset = followEnds();
    await storeLogin();
    server.revokeTokens();
    await HttpUtil.post({ url: endpoints.practiceAnswer, data: { questionId: 1 } });
    expect(reset).toHaveBeenCalledTimes(1);
    expect(heard).not.toHaveBeenCalled();
  });

  // The server's word on why is shown as it reads, without the spaces around it.
  test.each<[string, unknown, string[][]]>([
    ['a message in spaces', '  账号已在别处登录 ', [['账号已在别处登录']]],
    ['a blank message', '   ', []],
    ['no message', undefined, []],
  ])('a 401 with %s: the notice %j', async (_name, message, notes) => {
    const notice = jest.spyOn(notices, 'shortNotice');
    const reset = followEnds();
    await storeLogin();
    server.fault(endpoints.practiceAnswer, {
      kind: 'reply',
      body: { status: 'error', code: 401, message },
    });
    await HttpUtil.post({ url: endpoints.practiceAnswer, data: { questionId: 1 } });
    // `mock.calls` holds one argument list for each call, so an empty list means that no notice
    // was shown. The session ends in all three cases, with or without a text to show.
    expect(notice.mock.calls).toEqual(notes);
    expect(reset.mock.calls).toEqual([[{ kind: 'refused' }]]);
    expect(await stored('authInfo')).toBeUndefined();
  });

  test('the student hears why, once, however many requests the revoked login had under way', async () => {
    const notice = jest.spyOn(notices, 'shortNotice');
    await storeLogin();
    server.revokeTokens();
    // Two posts and a cache loader meet the revoked token together, so the rule runs on several
    // answers at once. The `catch` keeps a rejected load from failing the whole `Promise.all`
    // before the notices are counted.
    const answers = await Promise.all([
      HttpUtil.post({ url: endpoints.practiceAnswer, data: { questionId: 1 } }),
      HttpUtil.post({ url: endpoints.practiceAnswer, data: { questionId: 2 } }),
      storage.load({ key: 'courseList' }).catch(() => 'refused'),
    ]);
    expect(answers[0]).toMatchObject({ code: 401 });
    expect(answers[1]).toMatchObject({ code: 401 });
    expect(notice.mock.calls).toEqual([['登录已失效，请重新登录']]);
  });

  test('a 401 that comes after a new sign-in changes nothing', async () => {
    const notice = jest.spyOn(notices, 'shortNotice');
    const reset = followEnds();
    await storeLogin(SHORT_ID);
    server.revokeTokens();
    // The upload's 401 is held for 200 ms and the new login is stored after about 50 ms. By the
    // time the refusal arrives, the token it was sent with is no longer the stored one.
    server.fault(endpoints.updateUserApi, { delayMs: 200, times: 1 });
    // Sent with `postFile`, so the rule about late answers is checked on uploads as well as on
    // plain posts.
    const late = HttpUtil.postFile({ url: endpoints.updateUserApi, formData: new FormData() });
    await new Promise((resolve) => setTimeout(resolve, 50));
    const fresh = await storeLogin(DEMO); // signed in again meanwhile
    await expect(late).resolves.toMatchObject({ code: 401 });
    expect(reset).not.toHaveBeenCalled();
    expect(notice).not.toHaveBeenCalled();
    expect(JSON.parse((await stored('authInfo')) ?? 'null')).toEqual(fresh.authInfo);
  });
});

describe('the resume check', () => {
  test('a confirmed login stores the fresh profile and the owner', async () => {
    // The owner is left out and the profile below carries an old name, so the owner and the new
    // name found at the end can only have been written by `resumeLogin`.
    await storeLogin(DEMO, { owner: false });
    await storage.save({ key: 'userBaseInfo', data: JSON.stringify({ id: 1234567, name: '旧' }) });
    await expect(resumeLogin()).resolves.toEqual({ kind: 'resume' });
    expect(JSON.parse((await stored('userBaseInfo')) ?? 'null')).toMatchObject({ name: '林晓雨' });
    const token = JSON.parse((await stored('authInfo')) ?? 'null').access_token;
    // The owner is read back from the device, with the mark of the token still stored, because a
    // later start has to recognise the same pair.
    expect(await ownerOnDevice()).toEqual({ id: '1234567', login: loginMark(token) });
  });

  // Only a missing answer keeps the login: nothing in it speaks of the login.
  test.each<[string, Fault]>([
    ['a dropped connection', { kind: 'drop' }],
    ['an HTTP 500', { kind: 'http500' }],
    ['a body that is not JSON', { kind: 'notJson' }],
    [
      'an Envelope carrying a 5xx code',
      { kind: 'reply', body: { status: 'error', code: 503, message: '服务繁忙' } },
    ],
    [
      'an Envelope carrying a 5xx code as text',
      { kind: 'reply', body: { status: 'error', code: '502', message: '网关错误' } },
    ],
    [
      'an HTTP 502 whose JSON body is no Envelope (a gateway)',
      { kind: 'reply', httpStatus: 502, body: { error: 'Bad Gateway' } },
    ],
    [
      'an HTTP 503 carrying a refusal',
      { kind: 'reply', httpStatus: 503, body: { status: 'error', code: 403, message: '维护中' } },
    ],
  ])('%s keeps the login and the cached profile', async (_name, fault) => {
    const { authInfo } = await storeLogin();
    // Kept as raw text, so the comparison at the end notices any change to the cached profile,
    // even in a field the test does not name.
    const profile = await stored('userBaseInfo');
    server.fault(endpoints.baseUserApi, fault);
    // The server gave no verdict on the login, but the cached profile and owner agree about the
    // account, so the tabs may open on cached data.
    await expect(resumeLogin()).resolves.toEqual({ kind: 'resume-offline' });
    expect(JSON.parse((await stored('authInfo')) ?? 'null')).toEqual(authInfo);
    expect(await stored('userBaseInfo')).toBe(profile);
  });

  test.each<[string, Fault, NoAnswer]>([
    ['a dropped connection', { kind: 'drop' }, 'unreachable'],
    ['an HTTP 500', { kind: 'http500' }, 'server-error'],
    ['a body that is not JSON', { kind: 'notJson' }, 'bad-answer'],
  ])('%s without a known profile: unconfirmed, and why', async (_name, fault, reason) => {
    // With neither profile nor owner stored, nothing on the device can vouch for the account. The
    // result is therefore not an offline resume but `unconfirmed`, with the kind of failure as its
    // reason.
    await storeLogin(DEMO, { profile: false, owner: false });
    server.fault(endpoints.baseUserApi, fault);
    await expect(resumeLogin()).resolves.toEqual({ kind: 'unconfirmed', reason });
  });

  test.each<[string, { profile: boolean; owner: boolean }, ResumeOutcome['kind']]>([
    // A profile without the owner's word for this login may sit beside another account's rows.
    ['the profile alone', { profile: true, owner: false }, 'unconfirmed'],
    ['the owner alone (the profile expired)', { profile: false, owner: true }, 'resume-offline'],
    ['neither', { profile: false, owner: false }, 'unconfirmed'],
  ])('a blip with %s known: %s', async (_name, known, kind) => {
    await storeLogin(DEMO, known);
    server.fault(endpoints.baseUserApi, { kind: 'drop' });
    // The owner row decides here: it is enough without the profile, while the profile without it
    // is not. The login stays stored in all three cases, because a dropped connection says nothing
    // against it.
    expect((await resumeLogin()).kind).toBe(kind);
    expect(await stored('authInfo')).toBeDefined();
  });

  // A blip at start with the login's profile cached: the cache's data is shown
  // only when its owner was claimed by this login, for this profile's account.
  const mark = (id: string, token: string) => JSON.stringify({ id, login: loginMark(token) });
  // The owner rows are functions of the token, since the token exists only after the sign-in
  // inside the test. Both halves have to match: the right id with the mark of 'old' is as little
  // proof as the right mark with id 7654321.
  test.each<[string, (token: string) => string, ResumeOutcome['kind']]>([
    ['claimed by this login', (token) => mark('1234567', token), 'resume-offline'],
    // The deletion of the first student's rows had not gone through when the app closed.
    ['of another account', (token) => mark('7654321', token), 'unconfirmed'],
    ['claimed by another login', () => mark('1234567', 'old'), 'unconfirmed'],
    ['of an earlier version, with the id alone', () => '"1234567"', 'unconfirmed'],
  ])('a blip, with the cache owned %s: %s', async (_name, owner, kind) => {
    // `storeLogin` is told to write no owner, so the row saved next is the one the check finds.
    const { authInfo } = await storeLogin(DEMO, { owner: false });
    await storage.save({ key: 'cacheOwner', data: owner(authInfo.access_token) });
    server.fault(endpoints.baseUserApi, { kind: 'drop' });
    expect((await resumeLogin()).kind).toBe(kind);
    expect(await stored('authInfo')).toBeDefined();
  });

  // A cheap phone's store answers the login's first read after the engine's
  // limit: the check waits for the value instead of counting it missing.
  test.each<[string, Fault | undefined, ResumeOutcome['kind']]>([
    ['the server confirms it', undefined, 'resume'],
    ['the server gives no answer', { kind: 'drop' }, 'resume-offline'],
  ])(
    'a login read slower than the limit is waited for: %s',
    async (_name, fault, kind) => {
      const { authInfo } = await storeLogin();
      // The rows must be on the device before the second cache is installed, because that cache
      // starts without the first one's memory and reads them through the slow backend.
      await storage.flush();
      let slowReads = 0;
      storage = installRequests({
        secure: null,
        persistent: {
          ...platformPersistentBackend,
          getItem: async (key) => {
            const value = await platformPersistentBackend.getItem(key);
            // Only the login's key is slowed. Other rows answer at their usual speed, so the
            // outcome depends on this one read.
            if (key !== 'cache:authInfo') return value;
            slowReads += 1;
            // The value is handed over 500 ms after the engine's own limit. A check that took the
            // timeout for a missing row would report `signed-out` here.
            return new Promise((resolve) => setTimeout(() => resolve(value), READ_TIMEOUT + 500));
          },
        },
      });
      if (fault) server.fault(endpoints.baseUserApi, fault);
      await expect(resumeLogin()).resolves.toEqual({ kind });
      // One read is expected, so the check waits for the slow answer and does not start the read
      // again.
      expect(slowReads).toBe(1);
      // The check was asked with the stored login.
      expect(profileRequests().map((request) => request.account)).toEqual([1234567]);
      // Waiting must not cost the login either: the row is the same after the check as before it.
      expect(JSON.parse((await stored('authInfo')) ?? 'null')).toEqual(authInfo);
    },
    READ_TIMEOUT + 5000,
  );

  /** Stores a login with a known profile and stages the profile's answer. */
  const answering = (fault: Fault, mobile = DEMO) =>
    storeLogin(mobile).then(() => server.fault(endpoints.baseUserApi, fault));

  // Every answer counts, also with a profile the cache knows.
  test.each<[string, () => Promise<unknown>]>([
    ['the server refuses the token (401)', () => storeLogin().then(() => server.revokeTokens())],
    ['the fresh profile has a five-digit id', () => storeLogin(SHORT_ID)],
    [
      'the server cannot be asked and the known id has five digits',
      () => storeLogin(SHORT_ID).then(() => server.fault(endpoints.baseUserApi, { kind: 'drop' })),
    ],
    [
      'the server refuses the login (a disabled account)',
      () =>
        answering({ kind: 'reply', body: { status: 'error', code: 403, message: '账号已停用' } }),
    ],
    [
      'the server refuses the login with an HTTP 403',
      () =>
        answering({
          kind: 'reply',
          httpStatus: 403,
          body: { status: 'error', code: 403, message: '账号已停用' },
        }),
    ],
    [
      'a refusal without a code',
      () => answering({ kind: 'reply', body: { status: 'fail', message: '用户不存在' } }),
    ],
    [
      'a "success" that is not a profile',
      () => answering({ kind: 'reply', body: { status: 'success', code: 200, data: 'x' } }),
    ],
    [
      'a "success" whose profile has no id',
      () =>
        answering({ kind: 'reply', body: { status: 'success', code: 200, data: { name: '林' } } }),
    ],
    [
      'a "success" without data',
      () => answering({ kind: 'reply', body: { status: 'success', code: 200, data: null } }),
    ],
  ])('the login is dropped when %s', async (_name, arrange) => {
    // The arrangement stores the login and stages the server's answer. In the five-digit case with
    // a dropped connection, the id already known is enough to drop the login without an answer.
    await arrange();
    // Saved after the login so that there is cached data to lose. Its absence below shows that
    // dropping a login also clears what was loaded with it.
    await storage.save({ key: 'recentLessonList', data: '[]' });
    await expect(resumeLogin()).resolves.toEqual({ kind: 'signed-out' });
    expect(await stored('authInfo')).toBeUndefined();
    expect(await stored('cacheOwner')).toBeUndefined();
    expect(await stored('recentLessonList')).toBeUndefined();
  });

  test('the start that follows a login changed elsewhere asks nothing and leaves that login', async () => {
    const reset = followEnds();
    const { authInfo } = await storeLogin(SHORT_ID); // one the check would drop
    // Tells the listeners and leaves a mark that the next `resumeLogin` uses up. The first call
    // below gives `not-checked`. The second one asks the server and drops the login, because its
    // id has five digits.
    startAfresh();
    // on a phone Login shows through the listeners
    expect(reset.mock.calls).toEqual([[{ kind: 'afresh' }]]);
    await expect(resumeLogin()).resolves.toEqual({ kind: 'not-checked' });
    // Counted before the second check, which does send a request.
    expect(profileRequests()).toHaveLength(0);
    expect(JSON.parse((await stored('authInfo')) ?? 'null')).toEqual(authInfo);
    // Only that start: the next one checks as usual.
    await expect(resumeLogin()).resolves.toEqual({ kind: 'signed-out' });
  });

  test('without a stored login nothing is asked', async () => {
    // No login and a refused login share the outcome `signed-out`. The request count is what tells
    // them apart.
    await expect(resumeLogin()).resolves.toEqual({ kind: 'signed-out' });
    expect(profileRequests()).toHaveLength(0);
  });

  // Another student signs in while the server is asked, or while the fresh
  // profile is being adopted (the cache's owner is read): that login stays.
  test.each<[string, (signInMeanwhile: () => Promise<unknown>) => void]>([
    [
      'while the server is asked',
      (signInMeanwhile) => {
        // The check's answer takes 200 ms and the other student signs in after 50 ms, so the
        // answer concerns a login that has been replaced meanwhile.
        server.fault(endpoints.baseUserApi, { delayMs: 200, times: 1 });
        setTimeout(() => void signInMeanwhile(), 50);
      },
    ],
    [
      'while the fresh profile is adopted',
      (signInMeanwhile) => {
        // The real function is kept before the spy takes its place, and only the first call is
        // replaced. The other login is stored inside that call, after the server's answer but
        // before the owner is known.
        const readOwner = storedLogin.readOwner;
        jest.spyOn(storedLogin, 'readOwner').mockImplementationOnce(async (from) => {
          await signInMeanwhile();
          return readOwner(from);
        });
      },
    ],
  ])('a login stored %s is left alone', async (_name, arrange) => {
    const heard = jest.fn();
    unfollow.push(onLoginReady(heard));
    await storeLogin(DEMO);
    let fresh: Awaited<ReturnType<typeof storeLogin>> | undefined;
    // Keeps what the second sign-in returned, so the rows can be compared with it once the check
    // is over.
    arrange(async () => {
      fresh = await storeLogin(OTHER);
    });
    await expect(resumeLogin()).resolves.toEqual({ kind: 'superseded' });
    // Proves that the second sign-in really took place. Otherwise the comparison below would be
    // made against undefined.
    expect(fresh).toBeDefined();
    expect(JSON.parse((await stored('authInfo')) ?? 'null')).toEqual(fresh?.authInfo);
    const id = fresh?.userBaseInfo.id;
    expect(JSON.parse((await stored('userBaseInfo')) ?? 'null')).toMatchObject({ id });
    // The owner must name the second login with its own token. Had the interrupted check still
    // written its owner, the id or the mark would be the first student's.
    expect(await ownerOnDevice()).toEqual({
      id: String(id),
      login: loginMark(fresh?.authInfo.access_token ?? ''),
    });
    // The overtaken check must not announce readiness, since the login it asked about is no longer
    // the one in use.
    expect(heard).not.toHaveBeenCalled();
  });
});

// What the cache knows of the stored login's account (whose waiting answers
// are sent with it): the cached profile's id, else the owner's.
test.each<[string, string | number | undefined, { profile: boolean; owner: boolean }]>([
  ['profile and owner', 1234567, { profile: true, owner: true }],
  ['the owner alone (the profile expired)', '1234567', { profile: false, owner: true }],
  ['the profile alone', 1234567, { profile: true, owner: false }],
  ['neither', undefined, { profile: false, owner: false }],
])('the account last known from %s: %p', async (_name, id, known) => {
  await storeLogin(DEMO, known);
  // `toEqual` tells a number from text, which shows the source: 1234567 comes from the profile,
  // '1234567' from the owner row. The number in the first case shows that the profile goes first.
  expect(await lastKnownId()).toEqual(id);
});

describe('the login made ready, for what the tabs load first', () => {
  /** Counts the readiness calls `run` makes. */
  async function readyCalls(run: () => Promise<unknown>): Promise<number> {
    // The count is taken as soon as `run` settles, so readiness has to be announced before the
    // outcome is handed back, not some time later.
    const heard = jest.fn();
    unfollow.push(onLoginReady(heard));
    await run();
    return heard.mock.calls.length;
  }

  // Only the outcomes that open the tabs make the login ready; a check that
  // drops the login or leaves Login up starts nothing with it.
  test.each<[string, () => Promise<unknown>, number]>([
    ['confirmed by the server', () => storeLogin().then(resumeLogin), 1],
    [
      'no answer, the cache vouching for it',
      () =>
        storeLogin()
          .then(() => server.fault(endpoints.baseUserApi, { kind: 'drop' }))
          .then(resumeLogin),
      1,
    ],
    [
      'no answer, nothing known',
      () =>
        storeLogin(DEMO, { profile: false, owner: false })
          .then(() => server.fault(endpoints.baseUserApi, { kind: 'drop' }))
          .then(resumeLogin),
      0,
    ],
    [
      'refused (401)',
      () =>
        storeLogin()
          .then(() => server.revokeTokens())
          .then(resumeLogin),
      0,
    ],
    ['no login stored', resumeLogin, 0],
    [
      'a sign-in by hand',
      () => {
        // Goes through `storeSignIn` with a new sign-in and not through the resume check, because
        // both ways into the tabs have to announce readiness.
        const data = server.signIn(DEMO);
        return storeSignIn({
          authInfo: JSON.stringify(data.authInfo),
          userBaseInfo: JSON.stringify(data.userBaseInfo),
          userId: data.userBaseInfo.id,
        });
      },
      1,
    ],
  ])('%s: ready %i time(s)', async (_name, run, calls) => {
    expect(await readyCalls(run)).toBe(calls);
  });

  test('a login replaced while the check runs is not made ready', async () => {
    // The first login has a five-digit id, so a check that acted on its answer would drop the
    // login. `superseded` shows that the answer was set aside, and the new login is not announced
    // by this check.
    await storeLogin(SHORT_ID);
    server.fault(endpoints.baseUserApi, { delayMs: 200, times: 1 });
    const heard = jest.fn();
    unfollow.push(onLoginReady(heard));
    const check = resumeLogin();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await storeLogin(DEMO);
    await expect(check).resolves.toEqual({ kind: 'superseded' });
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('a sign-in by hand and the data the cache holds', () => {
  // One row without an id and one under an id, so that clearing is checked for both ways of
  // storing.
  async function cacheSomeData() {
    await storage.save({ key: 'recentLessonList', data: '[{"lessonId":1}]' });
    await storage.save({ key: 'lessonList', id: '101P1', data: '{"total":0}' });
  }

  const signIn = async (mobile: string) => {
    // The two records are passed as text, ready to be stored, and the id separately as a number.
    // The sign-in compares accounts by that id and has to settle whose data the cache holds.
    const data = server.signIn(mobile);
    await storeSignIn({
      authInfo: JSON.stringify(data.authInfo),
      userBaseInfo: JSON.stringify(data.userBaseInfo),
      userId: data.userBaseInfo.id,
    });
    return data;
  };

  // The columns are the account before, the account signing in, whether the owner row exists, and
  // whether the data stays. The last row is the same student again, yet the data goes: without an
  // owner there is no proof whose it is.
  test.each([
    ['another account: the data is cleared', DEMO, SHORT_ID, true, false],
    ['the same account: the data stays', DEMO, DEMO, true, true],
    ['an unknown owner: the data is cleared', DEMO, DEMO, false, false],
  ])('%s', async (_name, before, after, ownerKnown, kept) => {
    await storeLogin(before, { owner: ownerKnown });
    await cacheSomeData();
    const fresh = await signIn(after);
    expect((await stored('recentLessonList')) !== undefined).toBe(kept);
    expect((await stored('lessonList', '101P1')) !== undefined).toBe(kept);
    const id = String(fresh.userBaseInfo.id);
    // Expected also when the data stays. The same account gets a new token at each sign-in, and an
    // owner still marked with the old one would not count at an offline start.
    expect(await ownerOnDevice()).toEqual({ id, login: loginMark(fresh.authInfo.access_token) });
    expect(JSON.parse((await stored('userBaseInfo')) ?? 'null')).toMatchObject({ id: Number(id) });
  });
});

describe('the login confirmed later', () => {
  /** Reports a network state to every subscriber (stopped ones ignore it). */
  const report = (isConnected: boolean) => {
    // Plays the platform's reports by calling the functions handed to `addEventListener`, since
    // nothing else in the test changes the connection.
    for (const [listener] of netInfo.addEventListener.mock.calls) {
      (listener as (s: unknown) => void)({ isConnected });
    }
  };
  // 100 ms of real time for a request to go out and be stored. The tests that expect no request
  // use the same wait to give a wrong one the time to show.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

  test('is fetched at the first return and stored; later returns ask nothing', async () => {
    await storeLogin();
    await storage.save({ key: 'userBaseInfo', data: JSON.stringify({ id: 1234567, name: '旧' }) });
    // An empty list leaves the connection as the one thing that can start a check, so the requests
    // counted below come from the reports alone.
    recheckLoginLater([]); // no timed checks: only the returns of the connection
    report(true); // the first report: no return yet
    await settle();
    expect(profileRequests()).toHaveLength(0);
    // Only the first request is dropped. The first return sends it and gets nothing, the second
    // sends another and is answered, the third sends none, so the count stops at two.
    server.fault(endpoints.baseUserApi, { kind: 'drop', times: 1 });
    report(false);
    report(true); // still no answer: tried again at the next return
    await settle();
    report(false);
    report(true);
    await settle();
    expect(profileRequests()).toHaveLength(2);
    expect(JSON.parse((await stored('userBaseInfo')) ?? 'null')).toMatchObject({ name: '林晓雨' });
    report(false);
    report(true);
    await settle();
    expect(profileRequests()).toHaveLength(2);
  });

  test('while online it is asked again with back-off, not only when the network changes', async () => {
    await storeLogin();
    await storage.save({ key: 'userBaseInfo', data: JSON.stringify({ id: 1234567, name: '旧' }) });
    // Two failures against three waits: the checks after 30 and 60 ms meet the HTTP 500, and the
    // one after the further 90 ms brings the profile.
    server.fault(endpoints.baseUserApi, { kind: 'http500', times: 2 });
    recheckLoginLater([30, 60, 90]);
    await waitUntil(() => profileRequests().length === 3);
    await waitUntil(async () => (await stored('userBaseInfo'))?.includes('林晓雨') === true);
    // A last pause, so that a check wrongly started after the answer would be counted as a fourth
    // request.
    await settle();
    expect(profileRequests()).toHaveLength(3);
  });

  test.each([
    ['a 401', () => server.revokeTokens(), DEMO],
    ['a five-digit id', () => {}, SHORT_ID],
    [
      'a refusal (a disabled account)',
      () =>
        server.fault(endpoints.baseUserApi, {
          kind: 'reply',
          body: { status: 'error', code: 403, message: '账号已停用' },
        }),
      DEMO,
    ],
    [
      'a "success" that is no profile',
      () =>
        server.fault(endpoints.baseUserApi, {
          kind: 'reply',
          body: { status: 'success', code: 200, data: [] },
        }),
      DEMO,
    ],
  ])('%s ends the session', async (_name, arrange, mobile) => {
    // Subscribed before the return of the connection, because the end is announced while the check
    // runs and `reset` has to hear it.
    const reset = followEnds();
    await storeLogin(mobile);
    arrange();
    recheckLoginLater([]);
    report(false);
    report(true);
    await settle();
    expect(await stored('authInfo')).toBeUndefined();
    // A refusal found by the later check is announced in the same form as a 401 to a post, so the
    // listeners need no separate case for it.
    expect(reset.mock.calls).toEqual([[{ kind: 'refused' }]]);
  });

  test('a refusal that comes after another student signed in ends nothing', async () => {
    const reset = followEnds();
    await storeLogin(DEMO);
    // The refusal is on its way for 200 ms. It is meant for the first student and arrives when the
    // second one is already signed in.
    server.fault(endpoints.baseUserApi, {
      kind: 'reply',
      body: { status: 'error', code: 403, message: '账号已停用' },
      delayMs: 200,
      times: 1,
    });
    recheckLoginLater([]);
    report(false);
    report(true);
    // The second sign-in waits until the server has the request. Earlier, the check might be
    // stopped before asking, and no late refusal would be tested.
    await waitUntil(() => profileRequests().length === 1);
    const data = server.signIn(OTHER);
    await storeSignIn({
      authInfo: JSON.stringify(data.authInfo),
      userBaseInfo: JSON.stringify(data.userBaseInfo),
      userId: data.userBaseInfo.id,
    });
    // Longer than the 200 ms delay, so the refusal has arrived before the test looks for an end.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(reset).not.toHaveBeenCalled();
    expect(JSON.parse((await stored('authInfo')) ?? 'null')).toEqual(data.authInfo);
  });

  test('started again, it replaces the earlier one: one request at each return', async () => {
    await storeLogin();
    server.fault(endpoints.baseUserApi, { kind: 'drop' });
    recheckLoginLater([]);
    recheckLoginLater([]);
    report(false);
    report(true);
    await settle();
    // Had both checks stayed subscribed, the one return of the connection would have sent two
    // requests.
    expect(profileRequests()).toHaveLength(1);
  });

  test('a new login stops it', async () => {
    // The earlier check has both ways of starting open, a timer after 20 ms and the return of the
    // connection. The 100 ms pause at the end covers both, so zero requests means that neither is
    // left.
    await storeLogin(SHORT_ID);
    recheckLoginLater([20]);
    await storeLogin(DEMO);
    report(false);
    report(true);
    await settle();
    expect(profileRequests()).toHaveLength(0);
  });
});

describe('checking again until an answer comes', () => {
  beforeEach(() => {
    // Timers and the clock are faked so that waits can be stepped exactly. The three named
    // functions stay real, so work that is queued through them still runs while the clock stands
    // still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The default for this group is a phone that is online from the start. The offline tests set
    // their own answer before they start the check.
    netInfo.fetch.mockResolvedValue({ isConnected: true } as never);
  });
  afterEach(() => jest.useRealTimers());

  /** A check that answers as told, counting its calls. */
  function checker(answers: boolean[]) {
    const calls: number[] = [];
    const check = jest.fn(async () => {
      calls.push(Date.now());
      // The answers are used up in order, and after that the check keeps saying false.
      // `checker([])` is therefore a server that never answers.
      return answers.shift() ?? false;
    });
    return { check, calls };
  }
  // Looked up when it is called, because the subscription exists only after the check was started.
  // The last call is the one made by the test that is running.
  const lastListener = () =>
    netInfo.addEventListener.mock.calls.at(-1)?.[0] as (s: { isConnected: boolean }) => void;
  // The async form also lets promise callbacks run between timers. The next wait needs that,
  // because it is set only after the check's promise has settled.
  const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

  test('online: after each wait in turn, then no more', async () => {
    const { check } = checker([]);
    // The waits follow one another and do not all count from the start: the checks fall at 100,
    // 300 and 700 ms. With the list used up, another 5000 ms bring none.
    const recheck = recheckUntilAnswered(check, [100, 200, 400]);
    await advance(99);
    expect(check).toHaveBeenCalledTimes(0);
    await advance(1);
    expect(check).toHaveBeenCalledTimes(1);
    await advance(200);
    expect(check).toHaveBeenCalledTimes(2);
    await advance(399);
    expect(check).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(check).toHaveBeenCalledTimes(3);
    await advance(5000);
    expect(check).toHaveBeenCalledTimes(3);
    recheck.stop();
  });

  test('an answer ends it; offline it waits for the connection, which checks at once', async () => {
    netInfo.fetch.mockResolvedValue({ isConnected: false } as never);
    // Offline, 1000 ms pass without a check although the waits are 100 and 200. The connection
    // starts the first check at once, which gets false. The second, 100 ms later, gets true, and
    // after that neither time nor another return starts one.
    const { check } = checker([false, true]);
    recheckUntilAnswered(check, [100, 200]);
    await advance(1000);
    expect(check).toHaveBeenCalledTimes(0);
    act(() => lastListener()({ isConnected: true }));
    await advance(0);
    expect(check).toHaveBeenCalledTimes(1);
    // No answer: the waits start over from the first.
    await advance(100);
    expect(check).toHaveBeenCalledTimes(2);
    act(() => lastListener()({ isConnected: false }));
    act(() => lastListener()({ isConnected: true }));
    await advance(1000);
    expect(check).toHaveBeenCalledTimes(2);
  });

  test('now() checks at once, never twice at a time; stop() ends it', async () => {
    let answer: (answered: boolean) => void = () => {};
    // The check stays open until the test calls `answer`, which makes it possible to ask again
    // while one is running.
    const check = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const recheck = recheckUntilAnswered(check, [100]);
    recheck.now();
    recheck.now();
    expect(check).toHaveBeenCalledTimes(1);
    await advance(500); // the check is still under way: no timed one meanwhile
    expect(check).toHaveBeenCalledTimes(1);
    answer(false);
    await advance(0);
    // Possible again because the first check has ended. This second one is still open when `stop`
    // is called, so its late false must not set a new wait, and `now` has no effect any more.
    recheck.now();
    expect(check).toHaveBeenCalledTimes(2);
    recheck.stop();
    answer(false);
    await advance(1000);
    recheck.now();
    expect(check).toHaveBeenCalledTimes(2);
  });

  test('a check that fails counts as no answer, and is reported', async () => {
    const check = jest.fn().mockRejectedValueOnce(new Error('store gone')).mockResolvedValue(true);
    recheckUntilAnswered(check, [100, 200]);
    await advance(100);
    expect(check).toHaveBeenCalledTimes(1);
    // The error's text goes to the report and the caller sees nothing of it, so a failing store
    // cannot end the checks by a rejection.
    expect(reports()).toEqual([{ where: 'login check', summary: 'Error: store gone' }]);
    // The failed check has used up the first wait, so the next one comes after the second, 200 ms.
    await advance(200);
    expect(check).toHaveBeenCalledTimes(2);
    await advance(1000);
    expect(check).toHaveBeenCalledTimes(2);
  });

  test('offline, a check asked for at once that gets no answer waits for the connection', async () => {
    netInfo.fetch.mockResolvedValue({ isConnected: false } as never);
    const { check } = checker([]);
    const recheck = recheckUntilAnswered(check, [100, 200]);
    // Lets the offline answer of `fetch` arrive first. Otherwise `now` would run before the check
    // knows that there is no connection.
    await advance(0);
    recheck.now();
    await advance(1000);
    // Only the check asked for by hand has run. Its missing answer set no timer, because a timed
    // check would be pointless while offline.
    expect(check).toHaveBeenCalledTimes(1);
    act(() => lastListener()({ isConnected: true }));
    await advance(0);
    expect(check).toHaveBeenCalledTimes(2);
    recheck.stop();
  });

  test('a report of the connection while a check is under way keeps the waits going', async () => {
    let answer: (answered: boolean) => void = () => {};
    const check = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const recheck = recheckUntilAnswered(check, [100, 100]);
    await advance(0);
    recheck.now();
    // still connected (a change of network): no timed check while this one runs
    act(() => lastListener()({ isConnected: true }));
    // Five times the wait passes while the check is open, so a timer set by the report would have
    // started a second one.
    await advance(500);
    expect(check).toHaveBeenCalledTimes(1);
    answer(false);
    // The wait runs from the end of the open check, and the report in between has not cost it: 100
    // ms after the false, the second check starts.
    await advance(100);
    expect(check).toHaveBeenCalledTimes(2);
    recheck.stop();
  });

  test('the state asked for at the start, answered after a report, is older than it', async () => {
    let answerFetch: (state: unknown) => void = () => {};
    // Holds back the answer about the starting state, so that a report can overtake it.
    netInfo.fetch.mockReturnValue(new Promise((resolve) => (answerFetch = resolve)) as never);
    const { check } = checker([]);
    const recheck = recheckUntilAnswered(check, [100]);
    act(() => lastListener()({ isConnected: false }));
    // This "connected" is older than the report of a lost connection. Taken as the newer state, it
    // would start a check after 100 ms.
    answerFetch({ isConnected: true });
    await advance(1000);
    expect(check).toHaveBeenCalledTimes(0);
    recheck.stop();
  });

  test('by default it checks again on its own while online, each wait longer than the last', async () => {
    const { check, calls } = checker([]);
    const start = Date.now();
    const recheck = recheckUntilAnswered(check);
    // The sum of the default waits, with a second to spare, reaches the last check whatever the
    // list's length is.
    await advance(RECHECK_DELAYS_MS.reduce((sum, ms) => sum + ms, 0) + 1000);
    expect(calls.length).toBeGreaterThan(2);
    // Turns the times of the calls into the waits between them, the first counted from the start.
    // Calls at 100, 300 and 700 ms would give 100, 200 and 400.
    const waits = calls.map((at, n) => at - (n === 0 ? start : calls[n - 1]));
    for (let n = 1; n < waits.length; n += 1) expect(waits[n]).toBeGreaterThan(waits[n - 1]);
    recheck.stop();
  });
});

describe('the logout', () => {
  // As the composition root does: the ended session's screens say nothing more.
  function followEndsAsTheApp() {
    // The listener also closes the signed-in screens, after which requests of the old session are
    // left pending. The logout still has to return its own answer, so it must be free of that
    // rule.
    const heard = jest.fn((_end: unknown) => services.leaveSignedInScreens());
    unfollow.push(onSessionEnd(heard));
    return heard;
  }

  test.each<[string, Fault | 'revoked' | undefined, boolean, string[], string]>([
    ['the server answers', undefined, false, [], 'logout'],
    ['the work before it fails', undefined, true, ['before logout'], 'logout'],
    ['no answer comes', { kind: 'drop' }, false, ['logout'], 'logout'],
    // the 401 rule ended the session first: the logout adds nothing
    ['a 401 answers it', 'revoked', false, [], 'refused'],
  ])('%s', async (_name, fault, beforeFails, reported, end) => {
    const ends = followEndsAsTheApp();
    await storeLogin();
    await storage.save({ key: 'courseList', data: '[]' });
    if (fault === 'revoked') server.revokeTokens();
    else if (fault) server.fault(endpoints.logoutApi, fault);
    const order: string[] = [];
    const before = jest.fn(async () => {
      // Notes how many logout requests the server had when the work before it ran. Zero shows that
      // this work comes first, while the login can still be used.
      order.push(`before, ${server.requests(endpoints.logoutApi).length} sent`);
      // A failure here is expected in the reports as 'before logout', and the logout goes on: work
      // that cannot be finished must not keep the student signed in.
      if (beforeFails) throw new Error('no way through');
    });
    const answer = await logOut(before);
    expect(order).toEqual(['before, 0 sent']);
    // sent with the login, which goes only after it
    expect(server.requests(endpoints.logoutApi).map((r) => r.account)).toEqual(
      fault === 'revoked' ? [null] : [1234567],
    );
    // The answer is handed back as it came, even a 401. A dropped connection gives undefined, so
    // the caller has to expect that nothing was returned.
    if (fault === undefined) expect(answer).toMatchObject({ status: 'success' });
    else if (fault === 'revoked') expect(answer).toMatchObject({ code: 401 });
    else expect(answer).toBeUndefined();
    expect(reports().map((r) => r.where)).toEqual(reported);
    // One end in each case. With a revoked token it reads `refused`, because the 401 rule came
    // first, and the logout must not announce a second one.
    expect(ends.mock.calls).toEqual([[{ kind: end }]]);
    expect(await stored('authInfo')).toBeUndefined();
    expect(await stored('courseList')).toBeUndefined();
  });
});

describe('a login another browser tab changes', () => {
  test('is followed once; a change stops the later check and starts afresh', async () => {
    // The spy only records: the real watcher still runs, and the functions it was given can be
    // taken from the call.
    const watch = jest.spyOn(sharedLogin, 'watchStoredLogin');
    const reset = followEnds();
    const { authInfo } = await storeLogin();
    followStoredLogin();
    followStoredLogin();
    expect(watch).toHaveBeenCalledTimes(1);
    // The first function tells which token this tab holds, the second is what the watcher calls
    // when the device's login changes. Calling it by hand plays the other tab.
    const [held, changed] = watch.mock.calls[0];
    // what this tab holds is asked each time
    expect(held()).toBe(authInfo.access_token);
    // Started so that there is a later check to stop. If it survived the change, the reports of
    // the connection below would send a request.
    recheckLoginLater([]);
    changed();
    expect(reset.mock.calls).toEqual([[{ kind: 'afresh' }]]);
    // the later check is over: a return of the connection asks nothing
    for (const [listener] of netInfo.addEventListener.mock.calls) {
      (listener as (s: unknown) => void)({ isConnected: false });
      (listener as (s: unknown) => void)({ isConnected: true });
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(profileRequests()).toHaveLength(0);
  });
});

describe('a login or profile the store cannot save', () => {
  // Goes through `storeSignIn`, which saves the login and the profile separately. The table can
  // therefore let one of the two fail at a time.
  const signInByHand = () => {
    const data = server.signIn(DEMO);
    return storeSignIn({
      authInfo: JSON.stringify(data.authInfo),
      userBaseInfo: JSON.stringify(data.userBaseInfo),
      userId: data.userBaseInfo.id,
    });
  };

  test.each<[string, string, () => Promise<unknown>, () => Promise<unknown>, string]>([
    ['a sign-in by hand', 'authInfo', async () => {}, signInByHand, 'login save'],
    ['a sign-in by hand', 'userBaseInfo', async () => {}, signInByHand, 'profile save'],
    ['a confirmed resume', 'userBaseInfo', () => storeLogin(), resumeLogin, 'profile save'],
  ])('%s, its %s: reported as "%s"', async (_name, key, arrange, run, where) => {
    // Runs before `save` is replaced, so the login that the resume needs is stored normally and
    // only the later save fails.
    await arrange();
    // The real method is kept, bound to its object, before the spy takes its name. Calling
    // `storage.save` from inside the replacement would call the replacement again.
    const save = storage.save.bind(storage);
    jest
      .spyOn(storage, 'save')
      .mockImplementation((args) =>
        args.key === key ? Promise.reject(new Error('store full')) : save(args),
      );
    // Awaited without expecting a rejection: a full store is reported, but the sign-in or resume
    // has to come through it.
    await run();
    // The report may come after `run` has settled, so the test waits for it instead of looking
    // once.
    await waitUntil(() => reports().length > 0);
    expect(reports()).toEqual([{ where, summary: 'Error: store full' }]);
  });
});

describe('answers after the session ended', () => {
  // A symbol is equal to nothing a request can settle with, so a call still open after the wait
  // cannot be mistaken for an answer.
  const pending = Symbol('pending');
  /** What a call settles with within `ms`, or `pending`. */
  const within = <T>(call: Promise<T>, ms = 400) =>
    Promise.race([
      call.then(
        (value) => value,
        (error: unknown) => error,
      ),
      new Promise<typeof pending>((resolve) => setTimeout(() => resolve(pending), ms)),
    ]);

  test.each<[string, string, Fault, boolean]>([
    ['an answer', 'pending', { delayMs: 200 }, false],
    ['a failure without an answer', 'pending', { delayMs: 200, kind: 'drop' }, false],
    ['an answer asked for across the end', 'answer', { delayMs: 200 }, true],
    ['a failure asked for across the end', 'error', { delayMs: 200, kind: 'drop' }, true],
  ])('%s: %s', async (_name, expected, fault, outlivesSession) => {
    await storeLogin();
    server.fault(endpoints.practiceAnswer, fault);
    // Not awaited, because the session has to end while the request is open. The screens are left
    // after about 50 ms and the server is done after 200 ms.
    const call = HttpUtil.post(
      { url: endpoints.practiceAnswer, data: { questionId: 1 } },
      { outlivesSession },
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    services.leaveSignedInScreens(); // a logout, a 401 elsewhere: Login shows
    // The 400 ms allowed are longer than the 200 ms delay, so `pending` means that the answer was
    // held back and not that it was still on its way.
    const settled = await within(call);
    // `within` hands a rejection over as a value, so a failure is recognised by being an Error,
    // after the open case has been ruled out.
    const kind = settled === pending ? 'pending' : settled instanceof Error ? 'error' : 'answer';
    expect(kind).toBe(expected);
  });

  test('within the session the answer is handed over as usual', async () => {
    await storeLogin();
    // The counterpart to the cases above: without an end of the session, the same kind of post
    // settles within the wait.
    const answer = await within(HttpUtil.post({ url: endpoints.practiceAnswer, data: {} }));
    expect(answer).toMatchObject({ status: expect.any(String) });
  });
});

/** Waits (real time) until `done` holds, at most 3 s. */
async function waitUntil(done: () => boolean | Promise<boolean>) {
  // Measured with the real clock and real timers, so it cannot be used where the fake timers are
  // on: the pause below would not end by itself.
  const end = Date.now() + 3000;
  while (!(await done())) {
    // Looked at after `done` has said no, so a condition that holds at once passes without a wait.
    // A `done` that never settles is not covered by the limit.
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// A fault of the server says nothing of the login; any other answer does.
test.each([
  [200, 503, true],
  [200, ' 503 ', true],
  [200, 500, true],
  [200, 599, true],
  [200, 499, false],
  [200, 600, false],
  [200, 401, false],
  [200, 'fail', false],
  // a number in another notation is no code of digits
  [200, '5e2', false],
  [500, 0, true],
  [599, 0, true],
  [499, 0, false],
  [600, 0, false],
])('HTTP %i with the code %p: a server fault %p', (httpStatus, code, fault) => {
  // Status and code are looked at separately, and a value from 500 to 599 in either is enough: 500
  // with code 0 is a fault, and so is 200 with ' 503 '. The text '5e2' would be 500 as a number,
  // but it is not written in digits alone.
  expect(isServerFault({ httpStatus, answer: { status: 'fail', code } })).toBe(fault);
});
