import { fireEvent, render, screen } from '@testing-library/react-native';

import { reports } from '../../../testing/reports';

const evaluated = { pdf: 0 };

jest.mock('react-native-pdf', () => {
  evaluated.pdf += 1;
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  function Pdf(props: Record<string, unknown>) {
    return createElement(View, { testID: 'pdf', ...props });
  }
  return { __esModule: true, default: Pdf };
});

test('the native PDF library is loaded by the first viewer shown, not with the module', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module is loaded here, after the mock
  const { PdfViewer } = require('../PdfViewer') as typeof import('../PdfViewer');
  expect(evaluated.pdf).toBe(0);

  const onLoadComplete = jest.fn();
  const onError = jest.fn();
  render(
    <PdfViewer url="https://x.test/a.pdf" onLoadComplete={onLoadComplete} onError={onError} />,
  );
  expect(evaluated.pdf).toBe(1);
  const view = screen.getByTestId('pdf');
  expect(view.props.source).toEqual({ uri: 'https://x.test/a.pdf' });
  expect(view.props.trustAllCerts).toBe(false);
  fireEvent(view, 'onLoadComplete', 1, '/tmp/a.pdf');
  expect(onLoadComplete).toHaveBeenCalledTimes(1);
  fireEvent(view, 'onError', new Error('broken file'));
  expect(onError).toHaveBeenCalledTimes(1);
  expect(reports()).toEqual([{ where: 'pdf load', summary: 'Error: broken file' }]);
});
