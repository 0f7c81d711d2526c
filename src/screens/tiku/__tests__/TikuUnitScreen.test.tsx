/*
 * Checks the unit tree screen of one subject: how the tree is drawn, what is requested and cached,
 * and where a press leads. openUnits mounts the screen alone with a subject and a mode. The
 * drawing is read back through drawn, which reduces a unit to its icon, indent and separator. The
 * test that leaves the screen during a load mounts the subject screen beneath it, so that there is
 * somewhere to go back to.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import type { TikuMode } from '../../../services/routes';
import { rootNavigate } from '../../../services';
import { storage } from '../../../cache';
import { endpoints } from '../../../net/endpoints';
import { collectToasts, renderStack, signInAs } from '../../../../testing/screens';
import { setupTestServer } from '../../../../testing/server';
import { Icon } from '../../../widgets/Icon';
import { TikuScreen } from '../TikuScreen';
import { TikuUnitScreen } from '../TikuUnitScreen';

const server = setupTestServer();
let toasts: string[];

beforeEach(async () => {
  await signInAs(server);
  toasts = collectToasts();
});

// Removes the storage.load spy so that a later test does not inherit its recorded calls.
afterEach(() => jest.restoreAllMocks());

const unitBodies = () => server.requests(endpoints.subjectUnitList).map((r) => r.body);

/**
 * Waits for the loads recorded so far, failed ones included, inside act so that their state
 * updates are applied before the assertions run.
 */
async function settled(spy: jest.SpyInstance) {
  await act(async () => {
    await Promise.allSettled(spy.mock.results.map((result) => result.value));
  });
}

/**
 * The params go straight to the initial route, so no press on a subject is needed. With only this
 * screen in the stack there is nothing beneath it to go back to.
 */
function openUnits(subjectId: number, type: TikuMode) {
  renderStack({ Tikuunit: TikuUnitScreen }, 'Tikuunit', { subjectId, type });
}

/**
 * Wraps data in the success envelope the client expects. The const assertion keeps kind as the
 * literal reply, which the fault type needs.
 */
const replyWith = (data: unknown) => ({
  kind: 'reply' as const,
  body: { status: 'success', code: 200, message: '', data },
});

/** Icon glyph (null for a leaf), indent and whether the block ends with a hairline. */
function drawn(id: number): [string | null, number | null, boolean] {
  // The icon and the indent are queried because a unit may lack them, which is reported as null.
  // The block is fetched with getBy, so a unit that is not drawn at all fails the test.
  const icon = screen.queryByTestId(`unit-${id}-icon`);
  const indent = screen.queryByTestId(`unit-${id}-indent`);
  const block = StyleSheet.flatten(screen.getByTestId(`unit-${id}-block`).props.style) ?? {};
  return [
    icon ? within(icon).UNSAFE_getByType(Icon).props.name : null,
    indent ? StyleSheet.flatten(indent.props.style).width : null,
    (block.borderBottomWidth ?? 0) > 0,
  ];
}

test('the unit tree of a subject: icons, indents and one separator per block end', async () => {
  openUnits(201, 'tiku');
  // Looked for before the rows, since the loading indicator is shown only until the first answer
  // is drawn.
  expect(await screen.findByLabelText('加载中')).toBeTruthy();
  await screen.findByTestId('unit-2001');
  expect(unitBodies()).toEqual([{ subjectId: 201, type: 'tiku' }]);
  expect(screen.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual(
    expect.arrayContaining([
      '第一章 语文基础知识',
      '第二章 古代诗文',
      '第一节 先秦两汉散文',
      '第二节 唐宋诗词',
      '唐诗选读',
      '宋词选读',
      '第三章 现代文学作品',
    ]),
  );
  // Siblings share their indent, leaves or parents; 2004 and 2009 end their
  // parents' blocks, whose hairline is the one under them.
  const table: [number, [string | null, number | null, boolean]][] = [
    [2001, [null, 0, true]], // a leaf at the top level
    [2002, ['book-open-variant', 0, true]],
    [2003, [null, 15, true]],
    [2004, ['book-open-page-variant', 15, false]],
    [2005, [null, 30, false]],
    [2006, [null, 30, false]],
    [2007, ['book-open-variant', 0, true]],
    [2008, [null, 15, true]],
    [2009, [null, 15, false]],
  ];
  // The id is put on both sides of the comparison so that a failure names the unit. Each level
  // adds 15 to the indent: 2001 has 0, 2003 has 15 and 2005 has 30.
  for (const [id, expected] of table) expect([id, drawn(id)]).toEqual([id, expected]);
  // The cache id joins subject and mode with a T, here 201Ttiku, so the trees of different modes
  // do not overwrite one another.
  expect(await storage.load({ key: 'subjectUnitList', id: '201Ttiku', autoSync: false })).toContain(
    '第一章',
  );
});

test('a parent opens the practice of itself, whole, in the same mode', async () => {
  openUnits(201, 'error');
  await screen.findByTestId('unit-2002');
  fireEvent.press(screen.getByRole('button', { name: '第二章 古代诗文' }));
  const probe = await screen.findByText(/^Tikupractice /);
  // The practice route is drawn as a text made of its name and its params as JSON. Cutting off the
  // name and the space leaves the part that parses.
  const params = JSON.parse(String(probe.props.children).slice('Tikupractice '.length));
  expect(params.type).toBe('error');
  expect(params.unit).toMatchObject({ id: 2002, depth: 0, title: '第二章 古代诗文' });
  // In mode tiku unit 2002 also contains 2004. Finding only 2003 shows that the unit handed on
  // comes from the error tree that was loaded.
  expect(params.unit.children.map((c: { id: number }) => c.id)).toEqual([2003]);
});

test.each([
  ['tiku', '此科目下没有可用单元~'],
  ['error', '此科目的错题本中无错题~'],
  ['favor', '此科目的收藏夹为空~'],
] as const)('an empty tree in mode %s shows "%s" and no refresh', async (type, text) => {
  // The reply succeeds with an empty array, so this is the empty state and not the failure path.
  server.fault(endpoints.subjectUnitList, replyWith([]));
  openUnits(7, type);
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  expect(unitBodies()).toEqual([{ subjectId: 7, type }]);
  // An empty tree is stored as well, as the text [], and does not count as a failed load.
  expect(await storage.load({ key: 'subjectUnitList', id: `7T${type}`, autoSync: false })).toBe(
    '[]',
  );
});

test('pull-to-refresh asks the server again; a failed one keeps the tree', async () => {
  openUnits(201, 'tiku');
  await screen.findByTestId('unit-2001');
  // A different tree is served for the refresh, so the new title can only come from a second
  // answer and not from the cached first one.
  server.fault(endpoints.subjectUnitList, replyWith([{ id: 9, title: '新单元', depth: 0 }]));
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(await screen.findByText('新单元')).toBeTruthy();
  expect(unitBodies()).toHaveLength(2);
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));

  // Set after the first refresh has finished, so the tree that must survive the failure is the
  // refreshed one.
  server.fault(endpoints.subjectUnitList, { kind: 'http500' });
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitFor(() => expect(toasts).toEqual(['数据加载失败']));
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  expect(screen.getByText('新单元')).toBeTruthy();
});

test('shown again after the practice closes, it does not load again', async () => {
  openUnits(201, 'tiku');
  await screen.findByTestId('unit-2001');
  fireEvent.press(screen.getByRole('button', { name: '第一章 语文基础知识' }));
  await screen.findByText(/^Tikupractice /);
  act(() => rootNavigate.goBack());
  await screen.findByTestId('unit-2001');
  // The screen stayed mounted under the practice, so coming back adds no request to the one from
  // opening.
  expect(unitBodies()).toHaveLength(1);
});

test('an answer after the screen closed changes nothing', async () => {
  renderStack({ Root: TikuScreen, Tikuunit: TikuUnitScreen }, 'Root');
  await screen.findByTestId('subject-201');
  server.fault(endpoints.subjectUnitList, { delayMs: 300, kind: 'http500', times: 1 });
  const load = jest.spyOn(storage, 'load');
  fireEvent.press(screen.getByRole('button', { name: '大学语文' }));
  // Going back only after the request has reached the server makes sure the screen closes within
  // the 300 ms delay and not before the load began.
  await waitFor(() => expect(unitBodies()).toHaveLength(1));
  act(() => rootNavigate.goBack());
  await settled(load);
  // The delayed 500 would raise a toast if the closed screen still handled it.
  expect(toasts).toEqual([]);
  expect(screen.getByTestId('subject-201')).toBeTruthy();
});
