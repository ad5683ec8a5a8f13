const { inlineDefaultImportsPreset, inlineRequiresPreset } = require('./scripts/bundle/inline-requires');
const paperImports = require('./scripts/bundle/paper-imports');

module.exports = function (api) {
  const platform = api.caller((caller) => caller && caller.platform);
  // Jest names a phone platform but resolves packages by their "main" field.
  const target = api.env('test') ? 'test' : platform === 'web' ? 'web' : 'native';
  const config = {
    presets: ['babel-preset-expo'],
    plugins: [[paperImports, { target }]],
  };
  // The bundler inlines plain requires itself; the screen tests (a phone
  // platform under Jest) get the same in a pass after the module transform.
  if (target === 'test' && platform) {
    config.passPerPreset = true;
    config.presets.push(inlineRequiresPreset);
  }
  // The web bundle also gets its default imports inlined in such a pass. (The
  // phone bundle does not yet: React Native's code generator then fails to
  // find its helpers' calls.)
  if (target === 'web') {
    config.passPerPreset = true;
    config.presets.push(inlineDefaultImportsPreset);
  }
  return config;
};
