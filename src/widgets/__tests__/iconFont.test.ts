/**
 * The phone's icon font loader against expo-font's own loading of the same font:
 * over the same native font loader, the same native calls and the same answers.
 */
import { ICON_FONT_FAMILY } from '../iconFont.contract';

/**
 * `failures` is how many coming loads will still be rejected; `calls` records the attempts,
 * rejected ones included.
 */
interface FakeLoader {
  fonts: string[];
  failures: number;
  calls: unknown[][];
  getLoadedFonts(): string[];
  loadAsync(family: string, uri: string | null): Promise<void>;
}

/**
 * The spy reads this when a module asks for the loader, not when the spy is made, so a spy already
 * in place hands out the newest fake.
 */
let loader: FakeLoader;

/**
 * The list is copied because both runs of a case start from the same array: a family pushed by the
 * first would otherwise count as loaded in the second.
 */
function fakeLoader(fonts: string[], failures = 0): FakeLoader {
  const fake: FakeLoader = {
    fonts: [...fonts],
    failures,
    calls: [],
    getLoadedFonts: () => [...fake.fonts],
    loadAsync(family, uri) {
      // Only the address's type is kept, so the two runs are compared on whether a local file was
      // handed over, not on its path.
      fake.calls.push([family, typeof uri]);
      if (fake.failures > 0) {
        fake.failures -= 1;
        return Promise.reject(new Error('bad font file'));
      }
      fake.fonts.push(family);
      return Promise.resolve();
    },
  };
  return fake;
}

interface FontApi {
  isLoaded(): boolean;
  load(): Promise<void>;
}

/**
 * A fresh module registry gives each run its own `loaded` and `loading` state. The fake must be
 * set first, since `iconFont.ts` asks for its loader while it is being imported.
 */
function load(which: 'ours' | 'expo-font', withLoader: FakeLoader): FontApi {
  loader = withLoader;
  let api: FontApi | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the registry's own copy
    const core: typeof import('expo-modules-core') = require('expo-modules-core');
    // Spying a second time would make `required` the spy itself, and any other module name would
    // then call it endlessly.
    if (!jest.isMockFunction(core.requireNativeModule)) {
      const required = core.requireNativeModule;
      jest
        .spyOn(core, 'requireNativeModule')
        .mockImplementation((name) =>
          name === 'ExpoFontLoader' ? (loader as never) : required(name),
        );
    }
    if (which === 'ours') {
      const ours: typeof import('../iconFont') = jest.requireActual('../iconFont');
      api = { isLoaded: ours.isIconFontLoaded, load: ours.loadIconFont };
    } else {
      const font: typeof import('expo-font') = jest.requireActual('expo-font');
      const source = {
        [ICON_FONT_FAMILY]: jest.requireActual('../../assets/icons/tavoli-icons.ttf'),
      };
      api = { isLoaded: () => font.isLoaded(ICON_FONT_FAMILY), load: () => font.loadAsync(source) };
    }
  });
  return api!;
}

/**
 * Turns a rejection into its message, so a failed load becomes a value to compare and the later
 * steps still run.
 */
const ending = (promise: Promise<void>) =>
  promise.then(
    () => 'loaded',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );

/** A run of steps: each reports whether the font counts as loaded and how loads end. */
async function steps(api: FontApi, fake: FakeLoader) {
  const seen: unknown[] = [api.isLoaded()];
  // two loads at once, then one after they ended, then another
  seen.push(await Promise.all([ending(api.load()), ending(api.load())]));
  // The entries are evaluated left to right, each load finishing before the next check. With two
  // failures the pair and the first single load end in 'bad font file', and the last one in
  // 'loaded'.
  seen.push(api.isLoaded(), await ending(api.load()), api.isLoaded(), await ending(api.load()));
  return { seen, calls: fake.calls };
}

test.each([
  ['not loaded yet', [], 0],
  ['loaded by the native loader before this run', [ICON_FONT_FAMILY], 0],
  ['another font loaded before', ['other'], 0],
  ['a first load failing, the next one working', [], 1],
  ['two loads failing', [], 2],
])('%s: as expo-font does', async (_, fonts, failures) => {
  const oursFake = fakeLoader(fonts, failures);
  const ours = await steps(load('ours', oursFake), oursFake);
  const theirsFake = fakeLoader(fonts, failures);
  const theirs = await steps(load('expo-font', theirsFake), theirsFake);
  expect(ours).toStrictEqual(theirs);
  // Equality alone would accept needless calls made by both. Two failures allow three: one shared
  // by the pair, then one for each single load.
  expect(ours.calls.length).toBeLessThanOrEqual(failures + 1);
});
