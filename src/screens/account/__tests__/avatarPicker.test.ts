/**
 * The avatar picker on the phone and in the browser, with the platform's picker
 * and image manipulator replaced by recorders.
 */
import { launchImageLibraryAsync as browserPicker } from 'expo-image-picker';

import { launchImageLibraryAsync as phonePicker } from '../../../services/deviceMedia';

// Two files of one module: the lint resolver, set for the web, takes both for the web one.
// eslint-disable-next-line import/no-duplicates -- the phone's file, as Jest resolves it
import { pickAvatarForm as pickOnPhone } from '../avatarPicker';
// eslint-disable-next-line import/no-duplicates -- the browser's file, named outright
import { pickAvatarForm as pickInBrowser } from '../avatarPicker.web';

/**
 * Every recorded step in order, shared by the mock factories below. Jest lifts jest.mock calls
 * above the imports and lets a factory use outside variables only if their names begin with
 * "mock", so the prefix must stay.
 */
const mockCalls: string[] = [];

interface MockContext {
  crop(rect: object): MockContext;
  resize(size: object): MockContext;
  renderAsync(): Promise<unknown>;
  release(): void;
}

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('../../../services/deviceMedia', () => ({ launchImageLibraryAsync: jest.fn() }));
// (The one file, as Jest resolves it, for the phone's and the browser's picker.)
jest.mock('../imageManipulator', () => {
  const context: MockContext = {
    crop: jest.fn((rect: object): MockContext => {
      mockCalls.push(`crop ${JSON.stringify(rect)}`);
      return context;
    }),
    resize: jest.fn((size: object): MockContext => {
      mockCalls.push(`resize ${JSON.stringify(size)}`);
      return context;
    }),
    renderAsync: jest.fn(async () => ({
      saveAsync: jest.fn(async (options: object) => {
        mockCalls.push(`save ${JSON.stringify(options)}`);
        // What the browser's manipulator hands back: an address of the JPEG.
        return { uri: 'data:image/jpeg;base64,/9j/4AAQ', width: 200, height: 200 };
      }),
      release: jest.fn(),
    })),
    release: jest.fn(),
  };
  return {
    ImageManipulator: {
      manipulate: jest.fn((uri: string) => {
        mockCalls.push(`open ${uri}`);
        return context;
      }),
    },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  };
});

/**
 * Only the fields set here are supplied, which is why the callers cast the result.
 */
const picked = (width: number, height: number) => ({
  canceled: false,
  assets: [{ uri: 'file:///picked.jpg', width, height }],
});

beforeEach(() => {
  mockCalls.length = 0;
  jest.mocked(browserPicker).mockReset();
  jest.mocked(phonePicker).mockReset();
});

/**
 * Compared as text, so the order of the keys matters as well as their values.
 */
const save = 'save {"format":"jpeg","compress":0.9}';
const resize = 'resize {"width":200,"height":200}';

test('phone: the system cropper keeps a square; it is scaled to 200 × 200 and sent from its file', async () => {
  jest.mocked(phonePicker).mockResolvedValue(picked(1080, 1080) as never);
  const append = jest.spyOn(FormData.prototype, 'append');
  const form = await pickOnPhone();
  expect(browserPicker).not.toHaveBeenCalled();
  expect(phonePicker).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 1,
  });
  expect(mockCalls).toEqual(['open file:///picked.jpg', resize, save]);
  // React Native's FormData turns this record into a file part read from the address.
  expect(append).toHaveBeenCalledWith('avatar', {
    uri: 'data:image/jpeg;base64,/9j/4AAQ',
    name: 'avatar.jpg',
    type: 'image/jpeg',
  });
  expect(append.mock.contexts[0]).toBe(form);
  append.mockRestore();
});

test.each([
  ['a landscape picture', 1600, 900, { originX: 350, originY: 0, width: 900, height: 900 }],
  ['a portrait picture', 901, 1200, { originX: 0, originY: 149, width: 901, height: 901 }],
])(
  'browser: %s is cut to its centred square, scaled, and sent as a file',
  async (_n, w, h, rect) => {
    jest.mocked(browserPicker).mockResolvedValue(picked(w, h) as never);
    const form = await pickInBrowser();
    // No cropper option: browsers have none.
    expect(phonePicker).not.toHaveBeenCalled();
    expect(browserPicker).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
    expect(mockCalls).toEqual([
      'open file:///picked.jpg',
      `crop ${JSON.stringify(rect)}`,
      resize,
      save,
    ]);
    const part = form?.get('avatar');
    expect(part).toBeInstanceOf(File);
    expect((part as File).name).toBe('avatar.jpg');
    expect((part as File).type).toBe('image/jpeg');
    expect(new Uint8Array(await (part as File).arrayBuffer()).slice(0, 3)).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff]),
    );
  },
);

test.each([
  ['phone', pickOnPhone, phonePicker],
  ['browser', pickInBrowser, browserPicker],
])('%s: a cancelled or failing picker gives no form', async (_name, pick, picker) => {
  jest.mocked(picker).mockResolvedValueOnce({ canceled: true, assets: null });
  await expect(pick()).resolves.toBeNull();
  jest.mocked(picker).mockRejectedValueOnce(new Error('no access'));
  await expect(pick()).resolves.toBeNull();
  expect(mockCalls).toEqual([]);
});

test('browser: the chooser is opened before the press handler returns', () => {
  jest.mocked(browserPicker).mockResolvedValue({ canceled: true, assets: null });
  void pickInBrowser();
  expect(browserPicker).toHaveBeenCalledTimes(1);
});
