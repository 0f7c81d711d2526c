/*
 * Runs the three address helpers against one shared table of inputs that must be turned down, each
 * beside a short list of inputs that must pass. openableUrl yields the trimmed address or null,
 * loadableInPage a boolean, and openAddress resolves to an outcome word after asking the system.
 * The Linking mocks stand in for the system, so the last suite can also tell whether it was asked
 * at all.
 */
import { Linking } from 'react-native';

import { loadableInPage, openableUrl, openAddress } from '../address';

/** Addresses a server (or a page) might hand out that must never be opened. */
const HOSTILE: unknown[] = [
  'javascript:alert(1)',
  'JavaScript:alert(document.cookie)',
  '  javascript:alert(1)',
  'java\tscript:alert(1)',
  'java\nscript:alert(1)',
  'vbscript:msgbox(1)',
  'data:text/html,<script>alert(1)</script>',
  'data:application/pdf;base64,JVBERi0=',
  'file:///data/data/cn.lucen.tavoli/files/x.pdf',
  'FILE:///sdcard/Download/a.pdf',
  'intent://scan/#Intent;scheme=zxing;end',
  'intent:#Intent;action=android.settings.SETTINGS;end',
  'content://media/external/images/1',
  'blob:https://edu.example.cn/0f1e',
  'ftp://edu.example.cn/a.pdf',
  'weixin://dl/business',
  'tel:10086',
  'about:blank',
  '//edu.example.cn/relative',
  '/help/150',
  'edu.example.cn/a.pdf',
  'https://',
  'https:///path',
  'https:edu.example.cn',
  'http:/edu.example.cn',
  'https:\\\\edu.example.cn',
  'https://edu.example.cn/\u0000x',
  'https://edu.example.cn/\u2028x',
  '\u0085https://edu.example.cn',
  '',
  '   ',
  undefined,
  null,
  42,
  { href: 'https://edu.example.cn' },
  ['https://edu.example.cn'],
];

describe('openableUrl: absolute http(s) addresses only', () => {
  // The expected text is the input with only its outer blanks removed: capitals, the port, the
  // query and the unescaped 讲义 come back unchanged.
  test.each([
    ['https://edu.example.cn/help/150', 'https://edu.example.cn/help/150'],
    ['http://127.0.0.1:8787/pages/news/1', 'http://127.0.0.1:8787/pages/news/1'],
    ['HTTPS://EDU.EXAMPLE.CN/A', 'HTTPS://EDU.EXAMPLE.CN/A'],
    ['  https://edu.example.cn/x  ', 'https://edu.example.cn/x'],
    [
      'https://edu.example.cn:8443/a.pdf?name=讲义#p2',
      'https://edu.example.cn:8443/a.pdf?name=讲义#p2',
    ],
  ])('opens %j', (url, opened) => {
    expect(openableUrl(url)).toBe(opened);
  });

  // Each value gets a row of its own, so the entry that is itself an array reaches the test as one
  // argument.
  test.each(HOSTILE.map((url) => [url]))('refuses %j', (url) => {
    expect(openableUrl(url)).toBeNull();
  });
});

describe('loadableInPage: links inside the web view follow the same rule', () => {
  test.each([
    ['https://edu.example.cn/pages/news/2', true],
    ['about:blank', true],
    ['about:srcdoc', true],
    ['about:config', false],
  ])('%j → %s', (url, loadable) => {
    expect(loadableInPage(url)).toBe(loadable);
  });

  // about:blank is in the table because openableUrl refuses it, but a page may load it, so it has
  // to be taken out here.
  test.each(HOSTILE.filter((url) => url !== 'about:blank').map((url) => [url]))(
    'drops %j',
    (url) => {
      expect(loadableInPage(url)).toBe(false);
    },
  );
});

describe('openAddress: hands only openable addresses to the system', () => {
  const canOpen = jest.mocked(Linking.canOpenURL);
  const open = jest.mocked(Linking.openURL);
  // The reset drops recorded calls and queued one-time results; without it the "not called" checks
  // would see calls of earlier rows. The defaults then describe a system that agrees to
  // everything.
  beforeEach(() => {
    canOpen.mockReset().mockResolvedValue(true);
    open.mockReset().mockResolvedValue(undefined);
  });

  test('an http(s) address is asked about and opened, trimmed', async () => {
    expect(await openAddress(' https://edu.example.cn/a.pdf ')).toBe('opened');
    expect(canOpen).toHaveBeenCalledWith('https://edu.example.cn/a.pdf');
    expect(open).toHaveBeenCalledWith('https://edu.example.cn/a.pdf');
  });

  test.each(HOSTILE.map((url) => [url]))('%j is refused without asking the system', async (url) => {
    expect(await openAddress(url)).toBe('refused');
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  // The arrangements are functions because the table is built before beforeEach runs, whose reset
  // would wipe a result queued that early. A plain "no" from the system counts as refused, a
  // rejected promise as failed.
  test.each([
    ['the system cannot open it', () => canOpen.mockResolvedValueOnce(false), 'refused'],
    ['asking fails', () => canOpen.mockRejectedValueOnce(new Error('x')), 'failed'],
    ['opening fails', () => open.mockRejectedValueOnce(new Error('x')), 'failed'],
  ] as const)('%s → %s', async (_name, arrange, outcome) => {
    arrange();
    expect(await openAddress('https://edu.example.cn/a.pdf')).toBe(outcome);
  });
});
