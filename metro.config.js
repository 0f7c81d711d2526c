// Expo's Metro config, with two changes that keep every build faithful to the
// `EXPO_PUBLIC_*` settings it was started with (docs/architecture.md, "Metro's
// cache and build settings").
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { apiBaseUrlProblem, publicEnvFingerprint } = require('./scripts/build-env');

const config = getDefaultConfig(__dirname);

// Babel inlines `EXPO_PUBLIC_*` values into the transformed source, but Metro
// keys its transform cache on the source text: the settings join the cache
// identity, so a transform made with other values is never reused.
config.cacheVersion = `${config.cacheVersion ?? ''}+env.${publicEnvFingerprint(process.env)}`;

// The cache lives in this checkout rather than the system's temporary folder,
// which every checkout and project on the machine shares. The store is Expo's
// own (the class of its default store), only rooted elsewhere.
const cacheRoot = path.join(__dirname, 'node_modules', '.cache', 'metro');
const [expoStore] = Array.isArray(config.cacheStores) ? config.cacheStores : [];
const FileStore = expoStore?.constructor ?? require('@expo/metro/metro-cache').FileStore;
config.cacheStores = [new FileStore({ root: cacheRoot })];

// A bundle for a phone cannot fall back to a page's origin: refuse to build one
// without a usable provider address. The resolver is asked for every module of
// every bundle, with the bundle's platform, so no cached transform can skip this.
// (A few lookups carry no platform, such as Metro's empty module; they pass.)
//
// In a production build (an export, or the release build's embedded bundle)
// the app's code gets valibot cut down to the functions it imports
// (scripts/valibot-subset.js): Metro keeps every function of a module it
// includes. The development server keeps valibot whole, so an import added
// while it runs works at once.
const valibotSubset =
  process.env.NODE_ENV === 'production'
    ? require('./scripts/valibot-subset').valibotSubsetFile()
    : null;
const checked = new Map();
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform) {
    if (!checked.has(platform)) {
      checked.set(platform, apiBaseUrlProblem(process.env.EXPO_PUBLIC_API_BASE_URL, platform));
    }
    const problem = checked.get(platform);
    if (problem) throw new Error(problem);
  }
  if (
    valibotSubset &&
    moduleName === 'valibot' &&
    !context.originModulePath.includes(`${path.sep}node_modules${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: valibotSubset };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// pdf.js and its worker for the phone's PDF viewer (scripts/pdf-worker.js):
// shipped as asset files that its web view loads, not as code in the bundle.
config.resolver.assetExts = [...config.resolver.assetExts, 'pdfjs'];

module.exports = config;
