/*
 * Pins down how the cache remembers whose data it holds, and how a stored login is recognised. An
 * owner record joins an account id to a mark computed from the login's token; the cases follow it
 * from being saved, through being read back in present and earlier forms, to deciding whether it
 * vouches for a login. The later cases cover the token itself: taking it out of the stored text,
 * comparing it with a request's, and telling which codes refuse it. Small stubs stand in for the
 * cache, so no device or engine takes part.
 */
import {
  isStoredToken,
  isUnauthorizedCode,
  loginMark,
  OWNER_EXPIRES,
  readOwner,
  readOwnerRecord,
  readToken,
  saveOwner,
  tokenOfAuthInfo,
  vouchesFor,
  type CacheOwner,
} from '../storedLogin';
import type { SaveArgs, Storage } from '../types';
import { reports } from '../../../testing/reports';

/** A cache whose loads hand back `text` (undefined: the entry is missing). */
const holding = (text: string | undefined): Pick<Storage, 'load'> => ({
  load: () => (text === undefined ? Promise.reject(new Error('missing')) : Promise.resolve(text)),
});

describe("the record of the cache's owner, as stored", () => {
  // The id comes back as text whatever form it was stored in, so 7 and "7" name the same account.
  // A bad login costs only the login, while a record without a usable id is no owner at all.
  test.each<[string, string | undefined, CacheOwner | undefined]>([
    ['missing', undefined, undefined],
    ['not JSON', '{id', undefined],
    ['an id of an earlier version, as a number', '1234567', { id: '1234567' }],
    ['an id of an earlier version, as text', '"1234567"', { id: '1234567' }],
    [
      'the id and the login that claimed it',
      '{"id":"A","login":"0944ee69"}',
      { id: 'A', login: '0944ee69' },
    ],
    ['an id as a number and its login', '{"id":7,"login":"m"}', { id: '7', login: 'm' }],
    ['an id without a login', '{"id":"A"}', { id: 'A' }],
    ['a login that is not text', '{"id":"A","login":5}', { id: 'A' }],
    ['no id', '{"login":"m"}', undefined],
    ['an id that is neither text nor number', '{"id":true,"login":"m"}', undefined],
    ['null', 'null', undefined],
    ['true', 'true', undefined],
  ])('%s', async (_name, text, owner) => {
    // `toEqual` passes over properties that are undefined, so `{ id: 'A' }` also matches a record
    // whose login is present but undefined.
    await expect(readOwnerRecord(holding(text))).resolves.toEqual(owner);
    await expect(readOwner(holding(text))).resolves.toBe(owner?.id);
  });

  test.each<[string, string | undefined, string]>([
    ['with the login that claims it', 't0', '{"id":"7","login":"0944ee69"}'],
    ['without a login', undefined, '{"id":"7"}'],
  ])('is saved for a year %s', (_name, token, data) => {
    const saves: SaveArgs[] = [];
    saveOwner({ save: async (args) => void saves.push(args) }, 7, token);
    // Nothing is awaited before this, so `save` has to be called before `saveOwner` returns. The
    // data is compared as text: the order of its properties counts, and without a token there is
    // no `login` property.
    expect(saves).toEqual([{ key: 'cacheOwner', data, expires: OWNER_EXPIRES }]);
    expect(OWNER_EXPIRES).toBe(365 * 86_400_000);
  });

  test('a save the cache refuses is reported as the owner save', async () => {
    saveOwner({ save: () => Promise.reject(new Error('disk I/O error')) }, 7, 't0');
    // `saveOwner` is not awaited here, so the timer lets the rejected save reach its handler
    // before the reports are looked at.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reports()).toEqual([{ where: 'cache owner save', summary: 'Error: disk I/O error' }]);
  });
});

describe('whether the cached data is known to be the login’s account', () => {
  const owner: CacheOwner = { id: '7', login: loginMark('t0') };
  // Two things must agree: the mark with the token, and the profile id, when there is one, with
  // the owner's id as text. So 7 and '7' both pass for owner '7' and 8 fails; an owner without a
  // login fails even when the profile matches.
  test.each<[string, CacheOwner | undefined, string, string | number | undefined, boolean]>([
    ['claimed by this login, no profile cached', owner, 't0', undefined, true],
    ["claimed by this login, the owner's profile", owner, 't0', 7, true],
    ['claimed by this login, the profile given as text', owner, 't0', '7', true],
    ["claimed by this login, another account's profile", owner, 't0', 8, false],
    ['claimed by another login', owner, 't1', undefined, false],
    ['an owner of an earlier version, with no login', { id: '7' }, 't0', 7, false],
    ['no owner', undefined, 't0', undefined, false],
  ])('%s: %p', (_name, held, token, profileId, vouched) => {
    expect(vouchesFor(held, token, profileId)).toBe(vouched);
  });

  // Marks are stored on devices, so a changed result would stop saved owners from matching their
  // own logins. 't0' also shows the padding: without its leading zero the mark would have seven
  // digits.
  test.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['t0', '0944ee69'],
  ])('the mark of the login %p is %p: 32 bits, eight hex digits', (token, mark) => {
    expect(loginMark(token)).toBe(mark);
  });
});

describe('the stored token', () => {
  test.each<[string, string | undefined, string | undefined]>([
    ['a login', '{"access_token":"t0","expires_at":1}', 't0'],
    ['an empty token', '{"access_token":""}', undefined],
    ['no token', '{"expires_at":1}', undefined],
    ['not JSON', 'token', undefined],
    ['none', undefined, undefined],
  ])('%s', async (_name, text, token) => {
    expect(tokenOfAuthInfo(text)).toBe(token);
    await expect(readToken(holding(text))).resolves.toBe(token);
  });

  // The last case rules out a bare comparison: with no stored login and no token, undefined would
  // equal undefined and pass as the same login.
  test.each<[string, string | undefined, string | undefined, boolean]>([
    ['the same token', '{"access_token":"t0"}', 't0', true],
    ['another token', '{"access_token":"t1"}', 't0', false],
    ['no stored login', undefined, 't0', false],
    ['no token to compare, no stored login', undefined, undefined, false],
  ])('is the login of a request: %s', (_name, stored, token, same) => {
    expect(isStoredToken({ latestAuthInfo: () => stored }, token)).toBe(same);
  });

  // The code counts as a number or as its exact text. '401 ' is refused although `Number` would
  // turn it into 401, so the text is not to be converted first.
  test.each<[unknown, boolean]>([
    [401, true],
    ['401', true],
    [400, false],
    [403, false],
    ['401 ', false],
    [null, false],
  ])('the code %p refuses the login: %p', (code, refused) => {
    expect(isUnauthorizedCode(code)).toBe(refused);
  });
});
