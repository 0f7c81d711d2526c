/**
 * The calls to the phone's files and album, against the packages' own wrappers
 * of them: with the same native modules under both, each call reaches the same
 * native method with the same arguments and ends the same way.
 */
type Natives = Record<string, Record<string, unknown> | undefined>;

/**
 * Kept outside `load` because the spies read it at each lookup: a spy installed by an earlier load
 * then still answers with the latest set.
 */
let natives: Natives = {};
/**
 * Native calls of the current run, each as the method's name followed by its arguments.
 */
let log: unknown[][] = [];

/** A native method that records its calls and answers with `answer`, or fails with it. */
const method =
  (name: string, answer: unknown, fails = false) =>
  (...args: unknown[]) => {
    // Recorded before answering, so a call that fails is logged as well.
    log.push([name, ...args]);
    return fails ? Promise.reject(answer) : Promise.resolve(answer);
  };

/**
 * `directory` is what the file module reports as its documents directory, `missing` names methods
 * to leave out, and `failing` makes the download alone reject.
 */
function fakeNatives(directory: string | null, missing: string[] = [], failing = false): Natives {
  const files: Record<string, unknown> = {
    documentDirectory: directory,
    downloadAsync: method(
      'downloadAsync',
      failing ? new Error('no route') : { uri: 'f', status: 200, headers: {}, mimeType: null },
      failing,
    ),
    deleteAsync: method('deleteAsync', undefined),
    readAsStringAsync: method('readAsStringAsync', 'the text'),
  };
  const picker: Record<string, unknown> = {
    launchImageLibraryAsync: method('launchImageLibraryAsync', { canceled: true, assets: null }),
  };
  const album: Record<string, unknown> = {
    requestPermissionsAsync: method('requestPermissionsAsync', { granted: true }),
    saveToLibraryAsync: method('saveToLibraryAsync', undefined),
  };
  // Each name is tried on all three modules. Deleting a key that isn't there does nothing, so one
  // list can mix methods of different modules.
  for (const name of missing) {
    delete files[name];
    delete album[name];
    delete picker[name];
  }
  return { ExponentFileSystem: files, ExpoMediaLibrary: album, ExponentImagePicker: picker };
}

type Api = typeof import('../deviceMedia');

/** Ours, or the packages' (the same names), loaded afresh over `withNatives`. */
function load(which: 'ours' | 'packages', withNatives: Natives): Api {
  // Set before anything is required, since a module may look up its native side while it loads.
  natives = withNatives;
  let api: Api | undefined;
  // A fresh registry makes module-level values, such as `documentDirectory`, be worked out again
  // from this set of natives.
  jest.isolateModules(() => {
    // The native modules as this registry's expo-modules-core finds them.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the registry's own copy
    const core: typeof import('expo-modules-core') = require('expo-modules-core');
    // Spying twice would be harmful: `spyOn` returns the existing mock, so `optional` would be
    // that mock and any name not faked here would call itself without end.
    if (!jest.isMockFunction(core.requireOptionalNativeModule)) {
      const optional = core.requireOptionalNativeModule;
      const required = core.requireNativeModule;
      const faked = (name: string) =>
        ['ExponentFileSystem', 'ExpoMediaLibrary', 'ExponentImagePicker'].includes(name);
      // An absent fake gives null, the optional lookup's answer for a module that isn't installed;
      // other names go to the real lookup.
      jest
        .spyOn(core, 'requireOptionalNativeModule')
        .mockImplementation(
          (name) => (faked(name) ? (natives[name] ?? null) : optional(name)) as never,
        );
      // The required lookup differs from the optional one in that an absent module throws.
      jest.spyOn(core, 'requireNativeModule').mockImplementation((name) => {
        if (!faked(name)) return required(name);
        const module = natives[name];
        if (!module) throw new Error(`no native module ${name}`);
        return module as never;
      });
    }
    // The three packages are merged into one object shaped like ours, so the same `call` can run
    // against either. Where two export the same name, the later spread wins.
    api =
      which === 'ours'
        ? (jest.requireActual('../deviceMedia') as Api)
        : ({
            ...jest.requireActual('expo-file-system/legacy'),
            ...jest.requireActual('expo-media-library/legacy'),
            ...jest.requireActual('expo-image-picker'),
          } as Api);
  });
  // `isolateModules` runs its callback synchronously, so the value is set by now, though the type
  // checker can't tell.
  return api!;
}

/** What a call did: its native calls and how it ended. */
async function run(api: Api, call: (api: Api) => Promise<unknown>) {
  // A new array instead of an emptied one: the `calls` returned by an earlier run must keep their
  // contents for the comparison.
  log = [];
  // Success and failure both become plain data. Errors are cut down to their message, so the two
  // sides are compared by what they say and not by error class.
  const ending = await call(api).then(
    (value) => ({ value }),
    (error: unknown) => ({ error: error instanceof Error ? error.message : error }),
  );
  return { calls: log, ending };
}

const page = 'https://files.example.cn/a.jpg';
const file = 'file:///data/user/0/app/files/1.jpg';

test.each<[string, (api: Api) => Promise<unknown>]>([
  ['a download', (api) => api.downloadAsync(page, file)],
  [
    'a download in the foreground',
    (api) => api.downloadAsync(page, file, { sessionType: api.FileSystemSessionType.FOREGROUND }),
  ],
  ['a download with headers', (api) => api.downloadAsync(page, file, { headers: { A: 'b' } })],
  ['a deletion', (api) => api.deleteAsync(file)],
  ['a deletion of what may be gone', (api) => api.deleteAsync(file, { idempotent: true })],
  ['a read', (api) => api.readAsStringAsync(file)],
  ['the album asked for writing', (api) => api.requestPermissionsAsync(true)],
  ['the album asked for', (api) => api.requestPermissionsAsync()],
  ['a picture added', (api) => api.saveToLibraryAsync(file)],
  [
    'the picker for a square picture',
    (api) =>
      api.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        quality: 1,
      }),
  ],
  ['the picker as it comes', (api) => api.launchImageLibraryAsync()],
])('%s is the same call as the package makes', async (_, call) => {
  // Three phones: one with every method, one lacking the first four, one lacking the last two. A
  // call whose native method is missing must fail with the same message on both sides.
  for (const setup of [
    [],
    ['downloadAsync', 'deleteAsync', 'readAsStringAsync', 'requestPermissionsAsync'],
    ['saveToLibraryAsync', 'launchImageLibraryAsync'],
  ]) {
    // The runs go one after the other because `natives` and `log` are shared; side by side they
    // would mix.
    const ours = await run(load('ours', fakeNatives('file:///d', setup)), call);
    const theirs = await run(load('packages', fakeNatives('file:///d', setup)), call);
    expect(ours).toStrictEqual(theirs);
  }
  // With everything present there is exactly one native call, so the equality above can't be met
  // by both sides calling nothing.
  expect((await run(load('ours', fakeNatives('file:///d')), call)).calls).toHaveLength(1);
});

test('a failed download fails the same way', async () => {
  const call = (api: Api) => api.downloadAsync(page, file);
  const ours = await run(load('ours', fakeNatives('file:///d', [], true)), call);
  // Pins the actual message, which shows that the native rejection came through before the two
  // sides are compared.
  expect(ours.ending).toEqual({ error: 'no route' });
  expect(ours).toStrictEqual(await run(load('packages', fakeNatives('file:///d', [], true)), call));
});

test.each([
  'file:///data/user/0/app/files',
  'file:///data/user/0/app/files/',
  'file:///data/user/0/app/files///',
  null,
])('the documents directory from %p', (directory) => {
  // No slash, one slash and three slashes at the end all come out as a single one; null stays
  // null.
  const ours = load('ours', fakeNatives(directory)).documentDirectory;
  expect(ours).toBe(load('packages', fakeNatives(directory)).documentDirectory);
  // The null row has no path to pin and rests on the comparison with the package alone.
  if (directory) expect(ours).toBe('file:///data/user/0/app/files/');
});

test('without the file module there is no directory and no call', async () => {
  // Only the album module is supplied, so the lookup of the file module finds nothing.
  const api = load('ours', { ExpoMediaLibrary: fakeNatives(null).ExpoMediaLibrary });
  expect(api.documentDirectory).toBeNull();
  // The missing module shows up as a rejection naming the method, not as a throw while loading.
  await expect(api.readAsStringAsync(file)).rejects.toThrow('readAsStringAsync');
});
