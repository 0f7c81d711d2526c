/**
 * The phone's image manipulator is the package's: the same native module, and
 * the formats by the same values.
 */
import { SaveFormat as packageFormats } from 'expo-image-manipulator';

import { SaveFormat } from '../imageManipulator';

test("the formats have the package's values", () => {
  expect(SaveFormat).toStrictEqual({ ...packageFormats });
});

test('the manipulator is the native module the package hands out', () => {
  const native = { manipulate: jest.fn() };
  let ours: unknown;
  let theirs: unknown;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the registry's own copy
    const core: typeof import('expo-modules-core') = require('expo-modules-core');
    const required = core.requireNativeModule;
    jest
      .spyOn(core, 'requireNativeModule')
      .mockImplementation((name) =>
        name === 'ExpoImageManipulator' ? (native as never) : required(name),
      );
    ours = (jest.requireActual('../imageManipulator') as typeof import('../imageManipulator'))
      .ImageManipulator;
    theirs = (
      jest.requireActual('expo-image-manipulator') as typeof import('expo-image-manipulator')
    ).ImageManipulator;
  });
  expect(ours).toBe(native);
  expect(theirs).toBe(native);
});
