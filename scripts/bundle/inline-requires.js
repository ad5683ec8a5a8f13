// Modules are evaluated when first used instead of all before the first screen
// ("inline requires"). These stay eager: React and react-native (as Metro
// keeps them by default), and expo, whose import sets up the runtime that the
// start-up code relies on. Shared by the bundler and the screen tests, so the
// tests evaluate modules in the order the phone does.
'use strict';

const NON_INLINED_REQUIRES = [
  'React',
  'react',
  'react/jsx-dev-runtime',
  'react/jsx-runtime',
  'react-compiler-runtime',
  'react-native',
  'expo',
];

/** A Babel preset that inlines the requires left by the module transform. */
function inlineRequiresPreset() {
  const { inlineRequiresPlugin } = require('metro-transform-plugins');
  return { plugins: [[inlineRequiresPlugin, { ignoredRequires: NON_INLINED_REQUIRES }]] };
}

module.exports = { NON_INLINED_REQUIRES, inlineRequiresPreset };
