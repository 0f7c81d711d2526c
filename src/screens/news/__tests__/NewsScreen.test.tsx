/*
 * Drives the real news screen inside a stack navigator against the test server. Each test acts
 * through roles and visible texts, then compares the request bodies the server received: their
 * order and content show which filters were sent, and an unchanged count shows that a page came
 * from the cache. Before each test the storage is cleared and a signed-in session is saved. The
 * footer's text marks the end of a page load, so tests wait for it before the next step. A small
 * stand-alone screen takes the place of the web screen and prints its parameters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../../services/routes';
import { installToast } from '../../../services';
import { storage } from '../../../cache';
import { installRequests } from '../../../session';
import { endpoints } from '../../../net/endpoints';
import { newsArticles } from '../../../../server/fixtures/news';
import { setupTestServer } from '../../../../testing/server';
import { NewsScreen } from '../NewsScreen';

/**
 * Shared by the whole suite. The tests expect absolute request counts, so its log has to be empty
 * when each one starts.
 */
const server = setupTestServer();

/**
 * `Web` takes its parameters from the app's own route types, so a change there shows up here when
 * types are checked.
 */
type TestStack = { News: undefined; Web: RootStackParamList['Web'] };
const Stack = createStackNavigator<TestStack>();

/**
 * Prints title and address in one text, so a single pattern can check both parameters.
 */
function WebProbe({ route }: { route: RouteProp<TestStack, 'Web'> }) {
  return <Text>{`web ${route.params.title} ${route.params.url}`}</Text>;
}

/**
 * Replaced by a new array before each test. The toast callback reads the variable at call time and
 * so pushes to the current one.
 */
let toasts: string[] = [];

// The order matters: clearing the storage after saving the session would wipe the sign-in that the
// requests rely on.
beforeEach(async () => {
  toasts = [];
  installToast((text) => toasts.push(text));
  await AsyncStorage.clear();
  const engine = installRequests({ secure: null });
  const { authInfo } = server.signIn();
  await engine.save({ key: 'authInfo', data: JSON.stringify(authInfo), expires: 31536000000 });
});

/**
 * The stack's own header is off, so the queries by role meet only the buttons of the screen
 * itself.
 */
function renderNews() {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="News" component={NewsScreen} />
        <Stack.Screen name="Web" component={WebProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Reads the log afresh on every call, which lets `waitFor` see requests that arrive while it
 * polls.
 */
const newsBodies = () => server.requests(endpoints.newsList).map((r) => r.body);
const sectionLoads = () => server.requests(endpoints.itemCategoryList).length;

/** The first section's articles as the server sends them: newest first, 8 to a page. */
const zixun = newsArticles.filter((a) => a.itemSlug === 'zixun');
/**
 * Read while the module loads, so the fixtures must hold at least one "zixun" article.
 */
const FIRST_TITLE = zixun[0].title;

/**
 * Ends when page 1 is shown and the footer offers more. The title is looked up with `findAll`
 * because more than one match is allowed.
 */
async function opened() {
  renderNews();
  await screen.findByText('上滑加载更多~');
  await screen.findAllByText(FIRST_TITLE);
}

/**
 * Reports a position exactly at the end: offset 1200 plus a viewport of 600 equals the content's
 * 1800.
 */
function scrollToEnd() {
  fireEvent.scroll(screen.getByTestId('news-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1200 },
      layoutMeasurement: { width: 390, height: 600 },
      contentSize: { width: 390, height: 1800 },
      contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
      zoomScale: 1,
    },
  });
}

test('opens on the first section and page 1; a row opens in the web screen', async () => {
  await opened();
  expect(sectionLoads()).toBe(1);
  // While "全部" is the active category the body has no `categoryId` at all, and without a filter no
  // `province`.
  expect(newsBodies()).toEqual([{ itemSlug: 'zixun', page: 1 }]);
  expect(screen.getByRole('button', { name: '自考资讯' })).toBeTruthy();
  expect(screen.getByText('距下次考试')).toBeTruthy();
  expect(screen.getByRole('tab', { name: '全部', selected: true })).toBeTruthy();
  // a row with style "st" and two pictures takes no space; the others show
  const page1 = zixun.slice(0, 8);
  const hidden = page1.filter((a) => a.style === 'st' && a.pictures === 2);
  expect(hidden).toHaveLength(1);
  // Makes sure no other row of the page has the hidden row's title; a shown namesake would make
  // the next check fail for the wrong reason.
  expect(page1.filter((a) => a.title === hidden[0].title)).toHaveLength(1);
  expect(screen.queryByText(hidden[0].title)).toBeNull();
  // Eight articles came and one is hidden, which leaves seven links.
  expect(screen.getAllByRole('link')).toHaveLength(7);

  // Takes the first of the rows with this title, and the pattern below accepts any numeric id at
  // the end of the address.
  fireEvent.press(screen.getAllByRole('link', { name: FIRST_TITLE })[0]);
  expect(
    await screen.findByText(new RegExp(`^web ${FIRST_TITLE} ${server.origin}/pages/news/\\d+$`)),
  ).toBeTruthy();
});

test('category, province and section choices, each sent with its own filters', async () => {
  await opened();

  fireEvent.press(screen.getByRole('tab', { name: '报考指南' }));
  await waitFor(() => expect(newsBodies()).toHaveLength(2));
  expect(newsBodies()[1]).toEqual({ itemSlug: 'zixun', page: 1, categoryId: 2 });
  await screen.findByRole('tab', { name: '报考指南', selected: true });

  // the active chip again: page 1 once more, from the cache
  await screen.findByText(/^(上滑加载更多~|已全部加载~)$/);
  fireEvent.press(screen.getByRole('tab', { name: '报考指南' }));
  // Checked without waiting: the list must switch to loading in the press itself, even though the
  // page then comes from the cache.
  expect(screen.getByText('加载中……')).toBeTruthy();
  await screen.findByText(/^(上滑加载更多~|已全部加载~)$/);
  // Still two requests, which proves that the repeated press sent nothing.
  expect(newsBodies()).toHaveLength(2);

  fireEvent.press(screen.getByRole('button', { name: '根据省份筛选' }));
  // The header's button has these words only as its label, so a query by text finds the panel's
  // title and not the button.
  const panel = await screen.findByText('根据省份筛选', { includeHiddenElements: false });
  expect(panel).toBeTruthy();
  // The category bar has a "全部" as well, but as a tab; the role keeps the two apart.
  expect(screen.getByRole('button', { name: '全部', selected: true })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '全国' }));
  await waitFor(() => expect(newsBodies()).toHaveLength(3));
  expect(newsBodies()[2]).toEqual({ itemSlug: 'zixun', page: 1, categoryId: 2, province: '全国' });
  await screen.findByText('筛选省份：');

  // another section: category back to "全部", province kept
  fireEvent.press(screen.getByRole('button', { name: '自考资讯' }));
  fireEvent.press(await screen.findByRole('menuitem', { name: '备考指南' }));
  await waitFor(() => expect(newsBodies()).toHaveLength(4));
  // The category chosen earlier is gone from the body while the province is still there.
  expect(newsBodies()[3]).toEqual({ itemSlug: 'beikao', page: 1, province: '全国' });
  await screen.findByRole('button', { name: '备考指南' });
  expect(screen.getByRole('tab', { name: '全部', selected: true })).toBeTruthy();

  // the shown section again only closes the picker
  fireEvent.press(screen.getByRole('button', { name: '备考指南' }));
  fireEvent.press(await screen.findByRole('menuitem', { name: '备考指南' }));
  await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
  // The count of four has not moved, so choosing the shown section sent no request.
  expect(newsBodies()).toHaveLength(4);

  // the list header's chip removes the province
  await waitFor(() => expect(screen.queryByText('根据省份筛选')).toBeNull());
  // The panel has an option with the same name, hence the wait for it to close; with both present
  // this query would find two buttons.
  fireEvent.press(screen.getByRole('button', { name: '全国' }));
  await waitFor(() => expect(newsBodies()).toHaveLength(5));
  // The `province` key disappears from the body instead of being sent empty.
  expect(newsBodies()[4]).toEqual({ itemSlug: 'beikao', page: 1 });
  await waitFor(() => expect(screen.queryByText('筛选省份：')).toBeNull());
});

test('paging to the last page, then a scroll to the end sends nothing', async () => {
  await opened();
  fireEvent.press(screen.getByRole('button', { name: '自考资讯' }));
  fireEvent.press(await screen.findByRole('menuitem', { name: '备考指南' }));
  await screen.findByText('上滑加载更多~');
  // Starts from a section whose articles end on page 2, so that one scroll reaches the last page.
  expect(newsBodies().at(-1)).toEqual({ itemSlug: 'beikao', page: 1 });

  scrollToEnd();
  await screen.findByText('已全部加载~');
  expect(newsBodies().at(-1)).toEqual({ itemSlug: 'beikao', page: 2 });
  // nine articles over two pages (one "st" row with two pictures takes no space)
  expect(screen.getAllByRole('link')).toHaveLength(8);

  // The count is taken once the last page is in, so the two scrolls below are measured on their
  // own.
  const sent = newsBodies().length;
  scrollToEnd();
  scrollToEnd();
  expect(newsBodies()).toHaveLength(sent);
  expect(screen.getByText('已全部加载~')).toBeTruthy();
});

test('refresh asks the server again and keeps the sections', async () => {
  await opened();
  fireEvent.press(screen.getByRole('tab', { name: '政策解读' }));
  await waitFor(() => expect(newsBodies()).toHaveLength(2));
  await screen.findByText(/^(上滑加载更多~|已全部加载~)$/);
  const list = screen.getByTestId('news-list');
  // Calls the pull-to-refresh handler directly; `act` lets the state changes it causes finish
  // first.
  await act(async () => list.props.refreshControl.props.onRefresh());
  await waitFor(() => expect(newsBodies()).toHaveLength(3));
  // The refresh starts at page 1 and keeps the chosen category.
  expect(newsBodies()[2]).toEqual({ itemSlug: 'zixun', page: 1, categoryId: 1 });
  await screen.findByText(/^(上滑加载更多~|已全部加载~)$/);
  // every cached page went: going back to "全部" asks the server too
  fireEvent.press(screen.getByRole('tab', { name: '全部' }));
  // "全部" had been loaded when the screen opened. Had its page survived the refresh, the count
  // would stay at three.
  await waitFor(() => expect(newsBodies()).toHaveLength(4));
  expect(sectionLoads()).toBe(1);
});

test('an empty category shows "暂无资讯~" and no rows', async () => {
  await opened();
  fireEvent.press(screen.getByRole('tab', { name: '考试安排' }));
  await screen.findByText('暂无资讯~');
  expect(screen.queryAllByRole('link')).toHaveLength(0);
  // An empty page is a valid answer and must not be reported like a failure.
  expect(toasts).toEqual([]);
});

test('a failed page keeps its rows, with a toast; the footer offers the page again', async () => {
  await opened();
  const rows = screen.getAllByRole('link').length;
  // Limited to one failure, so the second attempt at the same page can succeed.
  server.fault(endpoints.newsList, { kind: 'http500', times: 1 });
  scrollToEnd();
  await waitFor(() => expect(toasts).toEqual(['数据加载失败']));
  expect(screen.getByText('上滑加载更多~')).toBeTruthy();
  expect(screen.queryByText('加载中……')).toBeNull();
  // The rows of page 1 stay in place when page 2 fails.
  expect(screen.getAllByRole('link')).toHaveLength(rows);
  // the next scroll to the end asks for the same page again
  scrollToEnd();
  await screen.findByText('上滑加载更多~');
  // Page 2 twice in a row: the failure did not move the page number on, so no page is skipped.
  expect(newsBodies().slice(-2)).toEqual([
    { itemSlug: 'zixun', page: 2 },
    { itemSlug: 'zixun', page: 2 },
  ]);
});

describe('without a section the screen is empty and inert', () => {
  test('the server sends no sections', async () => {
    // A successful reply with an empty list, which leads to the "none" state and not to the failed
    // one.
    server.fault(endpoints.itemCategoryList, {
      kind: 'reply',
      body: { status: 'success', code: 200, message: '', data: [] },
    });
    renderNews();
    await screen.findByText('空空如也~');
    expect(toasts).toEqual([]);
    // Without a section the header leaves out the province button, so no filter can be set.
    expect(screen.queryByRole('button', { name: '根据省份筛选' })).toBeNull();
    expect(screen.queryByTestId('news-list')).toBeNull();
    // No section means no first query, and so no request for articles.
    expect(newsBodies()).toEqual([]);
  });
});

test('sections that arrive after the screen closed change nothing', async () => {
  server.fault(endpoints.itemCategoryList, { kind: 'http500' });
  // The spy still calls the real method; it is there to give access to the promise of the screen's
  // first load.
  const load = jest.spyOn(storage, 'load');
  try {
    const view = renderNews();
    // Unmounts right after rendering, before the load has had time to answer.
    view.unmount();
    // the screen's own handler was chained first, so it has run once this settles
    await load.mock.results[0].value;
    expect(toasts).toEqual([]);
    // A reset after closing would show up here as a request for articles.
    expect(newsBodies()).toEqual([]);
  } finally {
    // In `finally`, so that a failed expectation does not leave the spy on the shared storage.
    load.mockRestore();
  }
});
