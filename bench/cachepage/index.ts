/**
 * The page of the cache measures, built with the app's own bundler from the
 * app's cache (src/cache, through its public `createStorage`) over the
 * browser's AsyncStorage, exactly as the web app runs it: the app's loader
 * table and the row check that comes with it, and entries read the way the
 * screens read them (`cachedRecord`, which parses and checks the record).
 * bench/run.ts drives it through `window.cacheBench`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createStorage } from '../../src/cache';
import { holdsRecord } from '../../src/cache/loaders';
import { cachedRecord } from '../../src/cache/record';
import { QuestionSchema } from '../../src/net/records';

/** A question record of the bank, as the server sends it. */
const question = (id: number) =>
  JSON.stringify({
    id,
    type: 't1_single',
    title: '下列各句中，没有语病的一句是（　　）',
    options: {
      A: '通过这次学习，使我们认识到了“读书”的重要性。',
      B: '他那认真学习的精神，值得我们学习。',
      C: '能否保持一颗平常心，是考试取得好成绩的关键。',
      D: '我们要发扬和继承中华民族的优良传统。',
    },
    answer: ['B'],
    analysis: 'A 项缺主语；C 项两面对一面；D 项语序不当，应先“继承”后“发扬”。',
    writeCount: 128,
    errorCount: 37,
    isFavorite: false,
  });

const LOGIN = JSON.stringify({ access_token: 'bench-token', expires_at: '2099-01-01 00:00:00' });

/**
 * The bench's self-check opens the page with `?selfCheckDelayMs=N`: each row the
 * app's row check reads then costs N more milliseconds of busy main thread, a
 * known slowdown the first-load row has to show.
 */
const checkDelayMs = Math.max(
  0,
  Number(new URLSearchParams(window.location.search).get('selfCheckDelayMs')) || 0,
);

/** The app's row check, slowed by the self-check's delay when one is asked for. */
function rowCheck(key: string, text: string): boolean {
  if (checkDelayMs > 0) {
    const until = performance.now() + checkDelayMs;
    while (performance.now() < until) {
      // busy: the delay must hold the main thread, as a slow check would
    }
  }
  return holdsRecord(key, text);
}

/**
 * The app's own engine (loaders and row check included) over `persistent`, the
 * login kept there as on the web. Passing the row check it would use anyway
 * keeps it exactly the app's, with the self-check's delay in front of it.
 */
const storageOf = (persistent = AsyncStorage) =>
  createStorage({ persistent, secure: null, accepts: rowCheck });

/** The floor's row: the same record's text, stored as it is. */
const RAW_KEY = 'bench:raw';

/**
 * A store of `count` question entries and a login, written by the engine itself
 * (so in whatever form it keeps them), and the floor's raw row.
 */
async function seed(count: number): Promise<string[]> {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(RAW_KEY, question(100001));
  const writer = storageOf();
  await writer.save({ key: 'authInfo', data: LOGIN, expires: 365 * 86_400_000 });
  for (let i = 0; i < count; i += 1) {
    await writer.save({ key: 'questions', id: 100001 + i, data: question(100001 + i) });
  }
  await writer.flush();
  return [...(await AsyncStorage.getAllKeys())];
}

/** Milliseconds from creating the cache to holding the record of one entry, as a screen reads it. */
async function firstLoad(id: number): Promise<number> {
  const started = performance.now();
  const cache = storageOf();
  const record = await cachedRecord({ key: 'questions', id }, QuestionSchema, cache);
  const took = performance.now() - started;
  // A row the check turned down is a miss, not a load: the figure would mean nothing.
  if (record?.id !== id) throw new Error(`no question record ${id}`);
  return took;
}

/** The floor: the same record read straight from the store and parsed. */
async function rawLoad(): Promise<number> {
  const started = performance.now();
  const row = await AsyncStorage.getItem(RAW_KEY);
  if (row === null) throw new Error(`no row ${RAW_KEY}`);
  JSON.parse(row);
  return performance.now() - started;
}

const READS = new Set(['getItem', 'multiGet', 'getAllKeys']);

/** The store with its read calls counted. */
function counted(): { store: typeof AsyncStorage; calls: () => number; reset: () => void } {
  let calls = 0;
  const store = new Proxy(AsyncStorage, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (typeof name === 'string' && READS.has(name)) calls += 1;
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { store, calls: () => calls, reset: () => (calls = 0) };
}

/** Store reads for a batch of `count` question ids that are on the device but not in memory. */
async function batchCalls(count: number): Promise<{ project: number; floor: number }> {
  await seed(count);
  const ids = Array.from({ length: count }, (_, i) => 100001 + i);
  const { store, calls, reset } = counted();
  const cache = storageOf(store);
  await cache.flush();
  reset();
  const records = await cache.getBatchDataWithIds({ key: 'questions', ids });
  if (records.length !== count) throw new Error(`batch gave ${records.length} records`);
  const project = calls();

  const keys = (await AsyncStorage.getAllKeys()).filter((k) => /questions/.test(k));
  if (keys.length < count) throw new Error(`${keys.length} question rows for ${count} entries`);
  reset();
  await store.multiGet(keys);
  return { project, floor: calls() };
}

declare global {
  interface Window {
    cacheBench: {
      seed: typeof seed;
      firstLoad: typeof firstLoad;
      rawLoad: typeof rawLoad;
      batchCalls: typeof batchCalls;
    };
  }
}

window.cacheBench = { seed, firstLoad, rawLoad, batchCalls };
document.title = 'cache bench ready';
