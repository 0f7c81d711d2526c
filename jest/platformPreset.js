// The app's component tests run as the platform it targets first (Android), with
// the few suites whose iOS branch differs run again as iOS (package.json's jest
// projects). jest-expo's per-platform presets set the platform on their babel
// transform but drop the Babel options of its default preset along with it (with
// no Babel config file in the project, that leaves TypeScript and Flow untransformed),
// so they are put back here, with the platform the preset names.
const { getAndroidPreset, getIOSPreset } = require('jest-expo/config/getPlatformPreset');
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

function withBabelOptions(preset) {
  const transform = { ...preset.transform };
  for (const [pattern, value] of Object.entries(transform)) {
    if (!Array.isArray(value) || value[0] !== 'babel-jest') continue;
    const own = value[1] ?? {};
    const base = resolveBabelOptions(process.cwd());
    transform[pattern] = [
      'babel-jest',
      { ...base, ...own, caller: { ...base.caller, ...own.caller } },
    ];
  }
  return { ...preset, transform };
}

module.exports = {
  android: () => withBabelOptions(getAndroidPreset()),
  ios: () => withBabelOptions(getIOSPreset()),
};
