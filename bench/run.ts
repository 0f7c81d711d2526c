/**
 * `npm run bench`: throughput of the cache engine, the piece every screen goes
 * through. Prints operations per second and heap use; run it before and after a
 * change to the engine and compare.
 */
import { CacheEngine } from '../src/cache/engine';
import type { LoaderTable, PersistentBackend } from '../src/cache/types';

/** An in-memory device store, so the numbers measure the engine and not a disk. */
function memoryBackend(): PersistentBackend {
  const rows = new Map<string, string>();
  return {
    async getItem(key) {
      return rows.get(key) ?? null;
    },
    async setItem(key, value) {
      rows.set(key, value);
    },
    async removeItem(key) {
      rows.delete(key);
    },
    async getAllKeys() {
      return [...rows.keys()];
    },
    async multiRemove(keys) {
      for (const k of keys) rows.delete(k);
    },
  };
}

function engine(loaders: LoaderTable = {}) {
  return new CacheEngine({
    persistent: memoryBackend(),
    secure: null,
    loaders,
    isUnreachable: () => false,
  });
}

async function measure(name: string, operations: number, run: () => Promise<void>) {
  global.gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const started = process.hrtime.bigint();
  await run();
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 1024 / 1024;
  const perSecond = Math.round((operations / ms) * 1000);
  console.log(
    `${name.padEnd(44)} ${String(perSecond).padStart(10)} ops/s  ${ms.toFixed(1).padStart(8)} ms  heap ${heapMb >= 0 ? '+' : ''}${heapMb.toFixed(1)} MB`,
  );
}

const page = JSON.stringify({
  total: 60,
  lastPage: 3,
  data: Array.from({ length: 20 }, (_, i) => ({ id: i, title: `资讯 ${i}`, views: i * 10 })),
});

async function main() {
  const n = 20_000;

  const hits = engine();
  for (let i = 0; i < 500; i++) await hits.save({ key: 'newsList', id: `P${i}`, data: page });
  await measure('load, in-memory hit (500 entries)', n, async () => {
    const pending: Promise<string>[] = [];
    for (let i = 0; i < n; i++) pending.push(hits.load({ key: 'newsList', id: `P${i % 500}` }));
    await Promise.all(pending);
  });

  const saves = engine();
  await measure('save past capacity (LRU eviction at 1000)', n, async () => {
    const pending: Promise<void>[] = [];
    for (let i = 0; i < n; i++) pending.push(saves.save({ key: 'questions', id: i, data: page }));
    await Promise.all(pending);
    await saves.flush();
  });

  const loaded = engine({
    newsList: async ({ id, save }) => {
      await save({ key: 'newsList', id: String(id), data: page });
      return page;
    },
  } as LoaderTable);
  await measure('load, miss through a loader', n, async () => {
    const pending: Promise<string>[] = [];
    for (let i = 0; i < n; i++) pending.push(loaded.load({ key: 'newsList', id: `M${i}` }));
    await Promise.all(pending);
  });

  const batch = engine({
    questions: async ({ ids }) => (ids ?? []).map((id) => ({ id, type: 1 })),
  } as LoaderTable);
  for (let i = 0; i < 500; i += 2) await batch.save({ key: 'questions', id: i, data: '{"id":1}' });
  await measure('batch load of 50 ids, half cached (x200)', 200, async () => {
    for (let round = 0; round < 200; round++) {
      const ids = Array.from({ length: 50 }, (_, i) => (round * 50 + i) % 500);
      await batch.getBatchDataWithIds({ key: 'questions', ids });
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
