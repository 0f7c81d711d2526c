import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { stackScreenOptions } from '../../../app/navigation';
import { routeTable } from '../../../app/routeTable';
import { reports } from '../../../../testing/reports';
import type { RootStackParamList } from '../../../services/routes';
import { PdfScreen } from '../PdfScreen';
import { WebScreen } from '../WebScreen';

// pdf.js's texts are assets of the phone build; the page holds stand-ins here.
jest.mock('../pdfJsSources', () => ({
  loadPdfJsSources: () => Promise.resolve({ lib: 'LIB();', worker: 'WORKER();' }),
}));

/** The real stack options and route titles, with Web and Pdf over a plain first screen. */
const Stack = createStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();
const titleOf = (name: keyof RootStackParamList) =>
  routeTable.find((r) => r.name === name)?.title ?? '';

function First() {
  return <Text>first screen</Text>;
}

function renderStack() {
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator screenOptions={stackScreenOptions()}>
        <Stack.Screen name="Login" component={First} options={{ headerShown: false }} />
        <Stack.Screen name="Web" component={WebScreen} options={{ title: titleOf('Web') }} />
        <Stack.Screen name="Pdf" component={PdfScreen} options={{ title: titleOf('Pdf') }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

async function open<R extends 'Web' | 'Pdf'>(name: R, params: RootStackParamList[R]) {
  renderStack();
  await screen.findByText('first screen');
  // async: what the screen starts on opening (the PDF viewer reading pdf.js) settles inside act
  await act(async () => nav.navigate(name as 'Web', params as RootStackParamList['Web']));
}

/** The header's title as shown (the header of the route on top). */
const header = (text: string) => screen.findByText(text, {}, { timeout: 3000 });

describe('Web', () => {
  const url = 'https://edu.example.cn/help/150';
  const loadEnd = (title: string | undefined, at = url) =>
    act(() =>
      fireEvent(screen.getByTestId('webview'), 'loadEnd', { nativeEvent: { title, url: at } }),
    );

  test('reads 加载中…… until a load ends, then the page title; an untitled page shows the route title', async () => {
    await open('Web', { url, title: '鹿岑课堂用户隐私政策' });
    await header('加载中……');
    const view = screen.getByTestId('webview');
    expect(view.props.source).toEqual({ uri: url });
    expect(view.props.allowsInlineMediaPlayback).toBe(true);
    // Every address reaches the app's rule (none is handed to the system by the web view).
    expect(view.props.originWhitelist).toEqual(['*']);
    const follows = (to: string) => view.props.onShouldStartLoadWithRequest({ url: to });
    expect(follows('https://edu.example.cn/pages/news/2')).toBe(true);
    expect(follows('intent:#Intent;action=android.settings.SETTINGS;end')).toBe(false);
    expect(follows('javascript:alert(1)')).toBe(false);
    expect(follows('file:///data/data/cn.lucen.tavoli/shared_prefs/a.xml')).toBe(false);

    loadEnd('隐私政策 - 鹿岑课堂');
    await header('隐私政策 - 鹿岑课堂');
    // a link followed inside the page: the title follows again
    loadEnd('', 'https://edu.example.cn/pages/untitled');
    await header('鹿岑课堂用户隐私政策');
    // Android reports the address as the title of a page without one
    loadEnd('edu.example.cn/pages/untitled', 'https://edu.example.cn/pages/untitled');
    await header('鹿岑课堂用户隐私政策');
    loadEnd('课堂');
    await header('课堂');
  });

  test('a javascript: address is refused: nothing is loaded and the route title shows', async () => {
    await open('Web', { url: 'javascript:alert(1)', title: '资讯' });
    await header('资讯');
    expect(screen.getByText('无法打开该地址')).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();
  });
});

describe('Pdf', () => {
  const url = 'https://edu.example.cn/media/files/agreements/88001.pdf';
  const post = async (message: object) => {
    await screen.findByTestId('webview');
    await act(() =>
      fireEvent(screen.getByTestId('webview'), 'message', {
        nativeEvent: { data: JSON.stringify(message) },
      }),
    );
  };
  const loadComplete = () => post({ type: 'loaded' });

  test('文档详情, then 加载中… once the transition ended, then the title when loaded', async () => {
    await open('Pdf', { url, title: '吉林大学学历教育服务协议' });
    expect(await header('文档详情')).toBeTruthy();
    const viewer = await screen.findByTestId('webview');
    expect(viewer.props.source.baseUrl).toBe('https://edu.example.cn');
    await header('加载中…');
    await loadComplete();
    await header('吉林大学学历教育服务协议');
    expect(screen.queryByText('加载中…')).toBeNull();
  });

  test('a document loaded before the transition ended shows its title, never 加载中… afterwards', async () => {
    await open('Pdf', { url, title: '协议' });
    await header('文档详情');
    expect(screen.queryByText('加载中…')).toBeNull(); // the slide-in is still under way
    await loadComplete();
    await header('协议');
    // let the opening transition finish: the title stays
    await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    expect(screen.getByText('协议')).toBeTruthy();
    expect(screen.queryByText('加载中…')).toBeNull();
  });

  test('without a title a loaded document shows 文档详情', async () => {
    await open('Pdf', { url });
    await header('加载中…');
    await loadComplete();
    await header('文档详情');
  });

  test('a document that cannot be had: the failure under its title, a tap opens it afresh', async () => {
    await open('Pdf', { url, title: '协议' });
    await header('加载中…');
    await post({ type: 'failed', reason: 'no answer' });
    await header('协议');
    expect(reports()).toEqual([{ where: 'pdf load', summary: 'Error: no answer' }]);
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(screen.queryByText('加载中…')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '数据加载失败' }));
    await header('加载中…');
    await loadComplete();
    await header('协议');
    expect(screen.queryByRole('button', { name: '数据加载失败' })).toBeNull();
  });

  test('a file: address is never opened; the title names the document, not a load', async () => {
    await open('Pdf', { url: 'file:///sdcard/Download/a.pdf', title: '协议' });
    await header('协议');
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(screen.queryByText('加载中…')).toBeNull();
    await waitFor(() => expect(screen.getByText('无法打开该地址')).toBeTruthy());
  });
});
