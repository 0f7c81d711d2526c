/*
 * Drives the phone viewer through its web view's props: the script sources are replaced by short
 * texts, the viewer is rendered, and messages or errors are fired as the page would send them. The
 * two callbacks and the collected reports then show which outcome was settled. A second group
 * calls the page helpers directly, without rendering, to pin down escaping, the page's origin and
 * how messages are read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { reports } from '../../../../testing/reports';
import { loadPdfJsSources } from '../pdfJsSources';
import { PdfViewer } from '../PdfViewer';
import { pageOrigin, pdfPageHtml, readPdfPageMessage, scriptLiteral } from '../pdfPage';

// Jest hoists this call above the imports, so the viewer already receives the replacement when its
// module loads.
jest.mock('../pdfJsSources', () => ({
  loadPdfJsSources: jest.fn(() => Promise.resolve({ lib: 'LIB();', worker: 'WORKER();' })),
}));
const sourcesMock = jest.mocked(loadPdfJsSources);

const url = 'https://edu.example.cn/media/files/agreements/88001.pdf';
/**
 * A string goes through unchanged, so text that is not JSON can be sent too; any other value is
 * serialised first.
 */
const post = (data: unknown) =>
  act(() =>
    fireEvent(screen.getByTestId('webview'), 'message', {
      nativeEvent: { data: typeof data === 'string' ? data : JSON.stringify(data) },
    }),
  );

/**
 * The web view is rendered only after the sources' promise has resolved and the HTML is set, hence
 * the waiting `findByTestId`.
 */
async function show() {
  const onLoadComplete = jest.fn();
  const onError = jest.fn();
  render(<PdfViewer url={url} onLoadComplete={onLoadComplete} onError={onError} />);
  const view = await screen.findByTestId('webview');
  return { onLoadComplete, onError, view };
}

describe('the phone viewer: pdf.js in a web view', () => {
  test('the page holds pdf.js and the address, on the document origin; it loads nothing else', async () => {
    const { view } = await show();
    expect(view.props.source.baseUrl).toBe('https://edu.example.cn');
    expect(view.props.source.html).toContain('"LIB();"');
    expect(view.props.source.html).toContain('"WORKER();"');
    expect(view.props.source.html).toContain(JSON.stringify(url));
    const allowed = (address: string) => view.props.onShouldStartLoadWithRequest({ url: address });
    expect(allowed('https://edu.example.cn')).toBe(true);
    expect(allowed('about:blank')).toBe(true);
    expect(allowed('https://elsewhere.example.cn/a')).toBe(false);
    expect(allowed('intent://scan#Intent;end')).toBe(false);
    expect(view.props.allowFileAccess).toBe(false);
  });

  // Unreadable and unknown messages are dropped before `settle`. The first "loaded" sets the
  // `settled` flag, so later outcomes reach neither callback; a "failed" message is reported
  // before that flag is consulted, which is why one report remains.
  test('"loaded" is reported once; a later failure or a stray message changes nothing', async () => {
    const { onLoadComplete, onError } = await show();
    post('not json');
    post({ type: 'progress' });
    expect(onLoadComplete).not.toHaveBeenCalled();
    post({ type: 'loaded' });
    post({ type: 'loaded' });
    post({ type: 'failed', reason: 'late' });
    expect(onLoadComplete).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
    // The late failure is only noted for diagnosis.
    expect(reports()).toEqual([{ where: 'pdf load', summary: 'Error: late' }]);
  });

  // Each case is a function because the web view it fires on exists only once `show` has run.
  test.each([
    [
      'the page cannot open the document',
      () => post({ type: 'failed', reason: 'InvalidPDFException' }),
    ],
    [
      'the web view fails',
      () =>
        act(() =>
          fireEvent(screen.getByTestId('webview'), 'error', {
            nativeEvent: { description: 'net::ERR_FAILED' },
          }),
        ),
    ],
  ])('%s: the failure is reported once, and no "loaded" follows', async (_case, fail) => {
    const { onLoadComplete, onError } = await show();
    fail();
    post({ type: 'loaded' });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onLoadComplete).not.toHaveBeenCalled();
    expect(reports()).toHaveLength(1);
    expect(reports()[0].where).toBe('pdf load');
  });

  test('pdf.js that cannot be read is a failure, without a web view', async () => {
    // Replaces the result of the next call only; later renders get the resolved sources again.
    sourcesMock.mockReturnValueOnce(Promise.reject(new Error('no asset')));
    const onLoadComplete = jest.fn();
    const onError = jest.fn();
    render(<PdfViewer url={url} onLoadComplete={onLoadComplete} onError={onError} />);
    // No web view will appear to wait for, so this lets the rejection handler run and its state
    // update be applied inside `act`.
    await act(() => Promise.resolve());
    expect(onError).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(reports()).toEqual([{ where: 'pdf viewer', summary: 'Error: no asset' }]);
  });
});

describe('the viewer page', () => {
  test('no text in the page can end its script: every < is escaped', () => {
    const html = pdfPageHtml(
      'https://x.cn/a.pdf?</script><script>alert(1)</script>',
      { lib: 'var a = "</script>";', worker: '<!-- x' },
      { background: '#000000', paper: '#ffffff' },
    );
    // The match is lazy: an unescaped closing tag in the address or sources would end the first
    // match early, and the address's own `<script>` would then count as a second.
    const scripts = html.match(/<script>[\s\S]*?<\/script>/g) ?? [];
    expect(scripts).toHaveLength(1);
    const body = scripts[0]!.slice('<script>'.length, -'</script>'.length);
    expect(body).not.toMatch(/<\/script|<!--/i);
    expect(body).toContain('var a = \\"\\u003c/script>\\";');
    // Escaping changes only the spelling: parsing the literal gives back the same text, including
    // the U+2028 line separator.
    expect(JSON.parse(scriptLiteral('a</script>\u2028b'))).toBe('a</script>\u2028b');
  });

  // Scheme and host come out in lower case, a port is kept, and user details are dropped. In the
  // last case the host ends at `?`, so the slash inside the query is not taken for a path.
  test.each([
    ['https://edu.example.cn/a.pdf', 'https://edu.example.cn'],
    ['HTTPS://Edu.Example.CN:8443/x/y.pdf?z=1', 'https://edu.example.cn:8443'],
    ['http://user:pw@edu.example.cn/a.pdf', 'http://edu.example.cn'],
    ['https://edu.example.cn?x=/a', 'https://edu.example.cn'],
  ])('the page of %s is on %s', (address, origin) => {
    expect(pageOrigin(address)).toBe(origin);
  });

  // A failure without a reason reads as an empty reason, while an unknown type, JSON `null` and
  // broken JSON give null instead of throwing.
  test.each([
    ['{"type":"loaded"}', { type: 'loaded' }],
    [
      '{"type":"failed","reason":"MissingPDFException"}',
      { type: 'failed', reason: 'MissingPDFException' },
    ],
    ['{"type":"failed"}', { type: 'failed', reason: '' }],
    ['{"type":"other"}', null],
    ['null', null],
    ['[', null],
  ])('message %s reads as %j', (data, message) => {
    expect(readPdfPageMessage(data)).toEqual(message);
  });
});
