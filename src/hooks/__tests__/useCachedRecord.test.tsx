/**
 * A record that follows its entry, against the real process cache and the
 * stand-in server: a change of entry loads the new one (the newest load
 * wins), the same place described by a new object loads nothing, and null
 * drops what is under way.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { recordEntry, type RecordEntry } from '../../cache/record';
import { endpoints } from '../../net/endpoints';
import type { TikuUnit } from '../../net/records';
import { collectToasts, signInAs } from '../../../testing/screens';
import { setupTestServer } from '../../../testing/server';
import { useCachedRecord } from '../useCachedRecord';

const server = setupTestServer();

const units = (subjectId: number) =>
  recordEntry('subjectUnitList', {
    id: `${subjectId}Ttiku`,
    syncParams: { data: { subjectId, type: 'tiku' } },
  });

beforeEach(async () => {
  await signInAs(server);
  collectToasts();
});

function follow(first: RecordEntry<TikuUnit[]> | null) {
  return renderHook(
    ({ entry }: { entry: RecordEntry<TikuUnit[]> | null }) => useCachedRecord(entry),
    { initialProps: { entry: first } },
  );
}

const asked = () =>
  server
    .requests(endpoints.subjectUnitList)
    .map((request) => (request.body as { subjectId: number }).subjectId);

test('another entry is loaded as it comes; the same place again loads nothing', async () => {
  const hook = follow(units(201));
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  const first = hook.result.current.value;
  expect(first).not.toBeNull();

  hook.rerender({ entry: units(201) }); // a new object for the same entry
  hook.rerender({ entry: units(202) });
  await waitFor(() => expect(asked()).toEqual([201, 202]));
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  expect(hook.result.current.value).not.toBe(first);
});

test('the newest entry wins over an answer still under way for the one before', async () => {
  server.fault(endpoints.subjectUnitList, { delayMs: 300, times: 1 });
  const hook = follow(units(201));
  await waitFor(() => expect(asked()).toEqual([201]));
  hook.rerender({ entry: units(202) });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  const second = hook.result.current.value;
  // The slow answer for the first entry arrives later and changes nothing.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  expect(hook.result.current.value).toBe(second);
  expect(asked()).toEqual([201, 202]);
});

test('null drops the load under way and shows no loading', async () => {
  server.fault(endpoints.subjectUnitList, { delayMs: 200, times: 1 });
  const hook = follow(units(201));
  await waitFor(() => expect(asked()).toEqual([201]));
  hook.rerender({ entry: null });
  expect(hook.result.current.loading).toBe(false);
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(hook.result.current.value).toBeNull();
});
