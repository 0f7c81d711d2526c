/**
 * What a start costs per stored row: how often the device is asked for it, how
 * often its text is parsed and how often the row check runs, on the paths a
 * row takes into memory (read in time, read past the queue's patience, read by
 * a batch) and when it is loaded again.
 */
import { number, pipe, string, transform, type GenericSchema } from 'valibot';

import { createStorage } from '..';
import { READ_TIMEOUT, encodeRow } from '../engine';
import { holdsRecord } from '../loaders';
import { cachedRecord } from '../record';
import type { EntryRef, PersistentBackend, Storage } from '../types';
import { CourseListSchema, QuestionSchema, UserBaseInfoSchema } from '../../net/records';
import * as fitsModule from '../../net/records/fits';
import { looseRecord } from '../../net/records/recordObject';

import { DAY } from './fixtures';

const NOW = 1_700_000_000_000;
const row = (text: string) => encodeRow({ text, expiresAt: NOW + DAY, savedAt: NOW });

/** A device in a map that counts its calls; `slow` rows answer only after `hold` ms. */
function countingDevice(rows: Record<string, string>, slow: ReadonlySet<string>, hold: number) {
  const calls: string[] = [];
  const store = new Map(Object.entries(rows));
  const backend: PersistentBackend = {
    getItem: (key) => {
      calls.push(`getItem ${key}`);
      const answer = store.get(key) ?? null;
      if (!slow.has(key)) return Promise.resolve(answer);
      return new Promise((resolve) => setTimeout(() => resolve(answer), hold));
    },
    multiGet: async (keys) => {
      calls.push(`multiGet ${keys.join(' ')}`);
      return keys.map((key) => [key, store.get(key) ?? null] as [string, string | null]);
    },
    setItem: async (key, value) => {
      store.set(key, value);
    },
    removeItem: async (key) => {
      store.delete(key);
    },
    getAllKeys: async () => [...store.keys()],
    multiRemove: async (keys) => {
      for (const key of keys) store.delete(key);
    },
  };
  const reads = (storeKey: string) =>
    calls.filter((call) => call === `getItem ${storeKey}` || call.includes(` ${storeKey}`)).length;
  return { backend, reads };
}

/** An engine over `backend` whose row check notes each row it is asked about. */
function startWith(backend: PersistentBackend) {
  const checked: string[] = [];
  const storage = createStorage({
    clock: () => NOW,
    persistent: backend,
    secure: null,
    loaders: {},
    accepts: (key, text) => {
      checked.push(key);
      return holdsRecord(key, text);
    },
  });
  return { storage, checked };
}

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Counts the checks of `schemas` from now on: a read's run of the schema
 * (valibot's `~run`) and the row check's direct walk of it (`fits`).
 */
function countChecks(schemas: readonly GenericSchema[]) {
  const runs = [...new Set(schemas)].map((schema) => jest.spyOn(schema, '~run'));
  const walks = jest.spyOn(fitsModule, 'fits');
  return {
    count: () =>
      runs.reduce((sum, run) => sum + run.mock.calls.length, 0) +
      walks.mock.calls.filter(([schema]) => schemas.includes(schema)).length,
    restore: () => {
      for (const run of runs) run.mockRestore();
      walks.mockRestore();
    },
  };
}

const QUESTION = '{"id":100001,"type":"t1_single","answer":["B"]}';

describe('each stored row is read once, and checked once, per start', () => {
  const position: EntryRef = { key: 'unitLastAt', id: 'U1' };
  // How the row is first asked for, whether its read outlasts the queue's
  // patience, what that first load gets, and how many saved positions the
  // start checks (a batch reads a second one).
  test.each([
    ['a load', false, (s: Storage) => s.load(position), '"12"', 1],
    // Memory takes the late answer and the waiting load reads the same answer.
    ['a load whose read is late', true, (s: Storage) => s.load(position), '"12"', 1],
    [
      'a batch',
      false,
      (s: Storage) => s.getBatchDataWithIds({ key: 'unitLastAt', ids: ['U1', 'U2'] }),
      ['12', '7'],
      2,
    ],
  ] as const)('a saved position first read by %s', async (_how, slow, first, got, checks) => {
    jest.useFakeTimers();
    const storeKey = 'cache:unitLastAt:U1';
    const device = countingDevice(
      { [storeKey]: row('"12"'), 'cache:unitLastAt:U2': row('"7"') },
      new Set(slow ? [storeKey] : []),
      READ_TIMEOUT + 1000,
    );
    const { storage, checked } = startWith(device.backend);
    const loaded = first(storage);
    await jest.advanceTimersByTimeAsync(READ_TIMEOUT + 2000);
    await expect(loaded).resolves.toEqual(got);
    // Loaded again, from memory: neither read nor checked again.
    await expect(storage.load(position)).resolves.toBe('"12"');
    await expect(storage.getBatchDataWithIds({ key: 'unitLastAt', ids: ['U1'] })).resolves.toEqual([
      '12',
    ]);
    expect(device.reads(storeKey)).toBe(1);
    expect(checked.filter((key) => key === 'unitLastAt')).toHaveLength(checks);
  });

  test('a question read as a screen reads it: one read and one parse of its row, one check', async () => {
    const storeKey = 'cache:questions:100001';
    const device = countingDevice(
      { 'cache:authInfo': row('{"access_token":"t"}'), [storeKey]: row(QUESTION) },
      new Set(),
      0,
    );
    const parse = jest.spyOn(JSON, 'parse');
    const checks = countChecks([QuestionSchema]);
    try {
      const { storage, checked } = startWith(device.backend);
      const record = await cachedRecord({ key: 'questions', id: 100001 }, QuestionSchema, storage);
      expect(record).toMatchObject({ id: 100001, answer: ['B'] });
      expect(device.reads(storeKey)).toBe(1);
      expect(device.reads('cache:authInfo')).toBe(1);
      expect(parse.mock.calls.filter(([text]) => text === QUESTION)).toHaveLength(1);
      expect(checks.count()).toBe(1);
      expect(checked).toEqual(['authInfo', 'questions']);
    } finally {
      parse.mockRestore();
      checks.restore();
    }
  });

  test('a new start reads and checks the row again', async () => {
    const storeKey = 'cache:questions:100001';
    const device = countingDevice({ [storeKey]: row(QUESTION) }, new Set(), 0);
    for (const start of [1, 2]) {
      const { storage, checked } = startWith(device.backend);
      await expect(storage.load({ key: 'questions', id: 100001, autoSync: false })).resolves.toBe(
        QUESTION,
      );
      await storage.load({ key: 'questions', id: 100001, autoSync: false });
      expect(device.reads(storeKey)).toBe(start);
      expect(checked.filter((key) => key === 'questions')).toHaveLength(1);
    }
  });
});

describe('a row read again from memory is parsed again for its reader, not checked again', () => {
  /** A screen's own, narrower reading of the profile. */
  const NameSchema = looseRecord({ id: number(), name: string() });
  /** A screen's reading that reshapes the record: it has to run at every read. */
  const ShownSchema = pipe(
    UserBaseInfoSchema,
    transform((profile) => ({ shown: profile.name })),
  );

  // The schemas the reads use, one after another, and how many checks each
  // read runs (the first includes the engine's row check of the profile, whose
  // verdict later reads with the same record take). Each case stores a
  // profile text of its own: the verdicts are remembered for the run.
  test.each([
    [
      'the same record three times',
      [UserBaseInfoSchema, UserBaseInfoSchema, UserBaseInfoSchema],
      [1, 0, 0],
    ],
    [
      'a narrower reading, twice, then the record',
      [NameSchema, NameSchema, UserBaseInfoSchema],
      [2, 1, 0],
    ],
    // Its pipe runs the record as well: two schema runs a read.
    ['a reading that reshapes it, twice', [ShownSchema, ShownSchema], [3, 2]],
    [
      'a record it does not fit: checked at every read',
      [CourseListSchema, CourseListSchema],
      [2, 1],
    ],
  ] as const)('%s', async (name, schemas, checks) => {
    const profile = { id: 1234567, name };
    const text = JSON.stringify(profile);
    const device = countingDevice({ 'cache:userBaseInfo': row(text) }, new Set(), 0);
    const { storage, checked } = startWith(device.backend);
    // The reads' schemas differ in type; each is read as some record.
    const readers: readonly GenericSchema[] = schemas;
    const counted = countChecks([UserBaseInfoSchema, ...readers]);
    const parse = jest.spyOn(JSON, 'parse');
    const ran: number[] = [];
    const got: unknown[] = [];
    try {
      for (const schema of readers) {
        const before = counted.count();
        got.push(await cachedRecord({ key: 'userBaseInfo' }, schema, storage));
        ran.push(counted.count() - before);
      }
      // The engine's check parsed it for the first reader; each later reader parses it again.
      expect(parse.mock.calls.filter(([parsed]) => parsed === text)).toHaveLength(schemas.length);
    } finally {
      parse.mockRestore();
      counted.restore();
    }
    expect(ran).toEqual(checks);
    const expected = (schema: unknown) =>
      schema === CourseListSchema ? undefined : schema === ShownSchema ? { shown: name } : profile;
    expect(got).toEqual(schemas.map(expected));
    expect(device.reads('cache:userBaseInfo')).toBe(1);
    expect(checked).toEqual(['userBaseInfo']);
  });
});
