const paperImports = require('./scripts/bundle/paper-imports');

module.exports = function (api) {
  const platform = api.caller((caller) => caller && caller.platform);
  // Jest names a phone platform but resolves packages by their "main" field.
  const target = api.env('test') ? 'test' : platform === 'web' ? 'web' : 'native';
  return {
    presets: ['babel-preset-expo'],
    plugins: [[paperImports, { target }]],
  };
};
