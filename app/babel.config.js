// Expo's preset, and in a release build (an export, never the dev server or the tests) the debug log's calls left
// out: its sink writes nothing there, so they would only be strings in the bundle and work at run time.
module.exports = function babelConfig(api) {
  const release = api.caller((caller) => caller?.isDev === false);
  return {
    presets: ['babel-preset-expo'],
    plugins: release ? [require('./babel/strip_debug_log')] : [],
  };
};
