/**
 * The paid orders against the stand-in server in-process: the cards, the
 * agreement link and its request, refusals, pull-to-refresh and load failures.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { rootNavigate } from '../../../services';
import { storage } from '../../../cache';
import { endpoints } from '../../../net/endpoints';
import { HttpUtil } from '../../../session';
import { reports } from '../../../../testing/reports';
import { collectToasts, renderStack, signInAs } from '../../../../testing/screens';
import { setupTestServer } from '../../../../testing/server';
import { UserOrdersScreen } from '../UserOrdersScreen';
import { watchAlerts } from '../../../../testing/alerts';

const { alerts } = watchAlerts();

const server = setupTestServer();
let toasts: string[];

// Each test starts signed in and with its own list of toasts, so an expected empty list speaks
// only of that test.
beforeEach(async () => {
  await signInAs(server);
  toasts = collectToasts();
});

afterEach(() => jest.restoreAllMocks());

const first = '汉语言文学（本科）全程班';
const second = '行政管理（专科）精品班';
const third = '英语（本科）协议班';

/**
 * Starts from a probe route and navigates to the orders, so that tests can go back and close the
 * screen. Waiting for the first title means the first list request has been answered.
 */
async function openOrders() {
  renderStack({ Userorders: UserOrdersScreen }, 'Root');
  await screen.findByText('Root null');
  act(() => rootNavigate.navigate('Userorders'));
  await screen.findByText(first);
}

const listRequests = () => server.requests(endpoints.orderList);
const agreementRequests = () => server.requests(endpoints.orderAgreement);
/**
 * The query form returns an empty array when there is no link, where a get query would throw. The
 * test of a student without orders relies on that.
 */
const links = () => screen.queryAllByRole('link', { name: '查看协议' });
/**
 * Looked up again on each call, so the props are those of the latest render. The tests call
 * onRefresh from these props directly, since no pull gesture is simulated.
 */
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);

test('one card per order in the server’s order: number, time, product, prices, agreement link', async () => {
  await openOrders();
  // The pattern is anchored and lists the three titles, and the matches come back in the order of
  // the rendered tree, so comparing them checks the order of the cards. The brackets in the titles
  // are full-width characters and need no escaping.
  const titles = screen.getAllByText(new RegExp(`^(${first}|${second}|${third})$`));
  expect(titles.map((t) => t.props.children)).toEqual([first, second, third]);
  // Seeded times are local (Asia/Shanghai in the tests).
  expect(screen.getByText('订单编号：LC202503011020001')).toBeTruthy();
  expect(screen.getByText('2025.03.01 10:20')).toBeTruthy();
  expect(screen.getByText('2024.09.08 09:15')).toBeTruthy();
  expect(screen.getByText('考试省份：吉林')).toBeTruthy();
  expect(screen.getByText('主考院校：吉林大学')).toBeTruthy();
  expect(screen.getByText('总价：6980.00')).toBeTruthy();
  expect(screen.getByText('实付：5980.00')).toBeTruthy();
  // 88002 has an empty college and no agreement; its prices are numbers, shown as sent.
  expect(screen.getByText('总价：4280')).toBeTruthy();
  // Three orders but two matches: the card with the empty college leaves the line out and does not
  // show a label with nothing after it.
  expect(screen.queryAllByText(/^主考院校：/)).toHaveLength(2);
  expect(links()).toHaveLength(2);
  expect(screen.getByLabelText(second).props.source).toEqual({
    uri: `${server.origin}/media/img/product/88002.png`,
  });
  expect(listRequests()).toHaveLength(1);
  expect(listRequests()[0].body).toBeUndefined();
  expect(toasts).toEqual([]);
});

// The second column is a position among the links, not among the cards. The second order has no
// agreement link, so position 1 belongs to the third order, "A88003".
test.each([
  ['a number id', 0, 88001, first],
  ['a text id', 1, 'A88003', third],
])(
  '"查看协议" of an order with %s opens its agreement in the Pdf route',
  async (_n, link, orderId, title) => {
    await openOrders();
    fireEvent.press(links()[link]);
    const pdf = await screen.findByText(/^Pdf /);
    // The id must keep its type on the way: 88001 stays a number and "A88003" a text, as toEqual
    // tells 88001 from "88001".
    expect(agreementRequests().map((r) => r.body)).toEqual([{ orderId }]);
    // The probe shows the route's name, a space and its parameters as JSON. Cutting off "Pdf "
    // leaves text that can be parsed and compared as a whole, so an extra parameter would fail
    // too.
    const params = JSON.parse(String(pdf.props.children).slice('Pdf '.length));
    expect(params).toEqual({
      url: `${server.origin}/media/files/agreements/${orderId}.pdf`,
      title: `${title}服务协议`,
    });
  },
);

// Neither case yields an address, though one is an HTTP error and the other a success. Both must
// end in the same fixed alert, and the server's own "该订单暂无协议" is not what the student reads.
test.each([
  [
    'a refusal',
    {
      kind: 'reply',
      httpStatus: 409,
      body: { status: 'error', code: 409, message: '该订单暂无协议' },
    },
  ],
  [
    'a success without an address',
    { kind: 'reply', body: { status: 'success', code: 200, data: {} } },
  ],
] as const)('%s: the alert "协议获取失败", and the list stays', async (_name, fault) => {
  await openOrders();
  server.fault(endpoints.orderAgreement, fault);
  fireEvent.press(links()[0]);
  await waitFor(() => expect(alerts).toHaveLength(1));
  expect(alerts[0]).toMatchObject({ title: '协议获取失败', message: '该订单无协议或获取错误~' });
  expect(alerts[0].buttons.map((b) => b.text)).toEqual(['确定']);
  expect(screen.getByText(first)).toBeTruthy();
  expect(screen.queryByText(/^Pdf /)).toBeNull();
});

// The session ends under the screen: Login is shown before the screen below
// unmounts, and it says nothing more over Login.
test.each<[string, () => void]>([
  ['"查看协议"', () => fireEvent.press(links()[0])],
  ['a pull-to-refresh', () => refreshControl().props.onRefresh()],
])('a 401 on %s resets to Login, and no alert or toast follows', async (_name, act401) => {
  await openOrders();
  server.revokeTokens();
  act(act401);
  await screen.findByText('Login null');
  // Something that must not happen gives no signal to wait for, so the test lets 300 ms of real
  // time pass. A late alert or toast from the screen being removed would fall into that time.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));
  expect(rootNavigate.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  expect(alerts).toEqual([]);
  expect(toasts).toEqual([]);
  // The load rejects when the entry is missing, and the catch turns that into "gone". If the
  // sign-in were still stored, its text would come back and the comparison would fail.
  expect(await storage.load({ key: 'authInfo', autoSync: false }).catch(() => 'gone')).toBe('gone');
});

test('an agreement request without an answer changes nothing and shows nothing', async () => {
  await openOrders();
  server.fault(endpoints.orderAgreement, { kind: 'drop' });
  const post = jest.spyOn(HttpUtil, 'post');
  fireEvent.press(links()[0]);
  await act(async () => {
    await Promise.allSettled(post.mock.results.map((result) => result.value));
  });
  expect(agreementRequests()).toHaveLength(1);
  expect(alerts).toEqual([]);
  expect(toasts).toEqual([]);
  // The failure is silent for the student but not lost: exactly one report names the place and a
  // RequestError.
  expect(reports()).toEqual([
    { where: 'order agreement', summary: expect.stringMatching(/^RequestError: /) },
  ]);
  expect(screen.queryByText(/^Pdf /)).toBeNull();
});

test('an agreement answer after the screen was closed opens nothing', async () => {
  await openOrders();
  server.fault(endpoints.orderAgreement, { delayMs: 300 });
  const post = jest.spyOn(HttpUtil, 'post');
  fireEvent.press(links()[0]);
  act(() => rootNavigate.goBack());
  await screen.findByText('Root null');
  await act(async () => {
    await Promise.allSettled(post.mock.results.map((result) => result.value));
  });
  expect(agreementRequests()).toHaveLength(1);
  // Only Root may remain. The late answer holds a valid address, so a screen that did not notice
  // its own closing would push Pdf on top.
  expect(rootNavigate.getRootState()?.routes.map((r) => r.name)).toEqual(['Root']);
});

test('the list comes from the cache under "all" when the screen opens again', async () => {
  await openOrders();
  act(() => rootNavigate.goBack());
  act(() => rootNavigate.navigate('Userorders'));
  await screen.findByText(first);
  // Still one request after two openings, so the second list came from the cache.
  expect(listRequests()).toHaveLength(1);
  expect(
    JSON.parse(await storage.load({ key: 'orderList', id: 'all', autoSync: false })),
  ).toHaveLength(3);
});

test('pull-to-refresh empties the list, then shows the server’s current orders; no indicator', async () => {
  await openOrders();
  expect(refreshControl().props.refreshing).toBe(false);
  // The server's orders have changed meanwhile: only the third one is left.
  const [, , kept] = JSON.parse(await storage.load({ key: 'orderList', id: 'all' }));
  server.fault(endpoints.orderList, {
    delayMs: 300,
    kind: 'reply',
    body: { status: 'success', code: 200, message: '操作成功', data: [kept] },
  });
  act(() => refreshControl().props.onRefresh());
  // Checked directly after the refresh call, while the answer is still held back for 300 ms. The
  // old cards must vanish at once and not only when the new list arrives.
  expect(screen.queryByText(first)).toBeNull();
  expect(refreshControl().props.refreshing).toBe(false);
  await screen.findByText(third);
  expect(screen.queryByText(first)).toBeNull();
  expect(screen.queryByText(second)).toBeNull();
  expect(listRequests()).toHaveLength(2);
});

test('a refresh overtakes a first load still under way: the late first answer is dropped', async () => {
  server.fault(endpoints.orderList, { delayMs: 400, times: 1 });
  const post = jest.spyOn(globalThis, 'fetch');
  renderStack({ Userorders: UserOrdersScreen }, 'Userorders');
  // The first request has to reach the server and take the one-time delay before the next fault is
  // set. Otherwise the empty reply could go to the first load and the race would not take place.
  await waitFor(() => expect(listRequests()).toHaveLength(1));
  server.fault(endpoints.orderList, {
    kind: 'reply',
    body: { status: 'success', code: 200, message: '操作成功', data: [] },
  });
  act(() => refreshControl().props.onRefresh());
  expect(await screen.findByText('空空如也~')).toBeTruthy();
  // Both answers are in once both requests have settled and their bodies were read.
  expect(post).toHaveBeenCalledTimes(2);
  // A fetch promise settles when the headers are in, before the body is read. The extra 50 ms let
  // the late first answer be read and, if it were not dropped, drawn over the empty list.
  await act(async () => {
    await Promise.allSettled(post.mock.results.map((result) => result.value));
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(screen.queryByText(first)).toBeNull();
  expect(screen.getByText('空空如也~')).toBeTruthy();
});

test('a refresh that fails: "数据加载失败", the list stays empty and shows no empty view', async () => {
  await openOrders();
  server.fault(endpoints.orderList, { kind: 'notJson' });
  act(() => refreshControl().props.onRefresh());
  await waitFor(() => expect(toasts).toEqual(['数据加载失败']));
  expect(screen.queryByText(first)).toBeNull();
  // The empty view would claim that the student has no orders, which a failed load cannot know. It
  // belongs to an answer with an empty list.
  expect(screen.queryByText('空空如也~')).toBeNull();
});

test.each([
  ['a server that does not answer with JSON', { kind: 'notJson' }],
  [
    'a list with a record that does not fit',
    { kind: 'reply', body: { status: 'success', code: 200, data: [{ id: 1 }] } },
  ],
] as const)('%s: "数据加载失败"', async (_name, fault) => {
  server.fault(endpoints.orderList, fault);
  renderStack({ Userorders: UserOrdersScreen }, 'Userorders');
  await waitFor(() => expect(toasts).toEqual(['数据加载失败']));
});

test('a student without orders sees the empty view', async () => {
  // Replaces the session made in beforeEach with that of another student, before the screen is
  // rendered and loads its list.
  await signInAs(server, '13700000000');
  renderStack({ Userorders: UserOrdersScreen }, 'Userorders');
  expect(await screen.findByText('空空如也~')).toBeTruthy();
  expect(links()).toEqual([]);
});
