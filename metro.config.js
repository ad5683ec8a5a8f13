const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { GLYPH_MAP_REQUEST, writeGlyphSubset } = require('./scripts/bundle/icon-glyphs');
const { NON_INLINED_REQUIRES } = require('./scripts/bundle/inline-requires');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker imports wa-sqlite.wasm as an asset.
config.resolver.assetExts.push('wasm');

// The transform depends on our own Babel plugin and the UI kit's installed
// layout: a change to either must not reuse transforms cached before it.
const buildInputs = ['babel.config.js', 'scripts/bundle/paper-imports.js', 'scripts/bundle/inline-requires.js']
  .map((file) => fs.readFileSync(path.join(__dirname, file), 'utf8'))
  .concat(fs.readFileSync(require.resolve('react-native-paper/package.json'), 'utf8'));
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto.createHash('sha1').update(buildInputs.join('\0')).digest('hex')}`;

// The icon font's glyph map, cut down to the icons the sources name. Made at
// every bundling, so that an icon added anywhere is in it; a name that cannot
// be followed or is not in the icon set stops the bundling here.
const glyphSubset = path.join(__dirname, '.expo', 'icon-glyphs', 'MaterialCommunityIcons.json');
writeGlyphSubset({ projectRoot: __dirname, outFile: glyphSubset });
const iconSetDir = `${path.sep}@expo${path.sep}vector-icons${path.sep}`;
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.endsWith(GLYPH_MAP_REQUEST) && context.originModulePath.includes(iconSetDir)) {
    return { type: 'sourceFile', filePath: glyphSubset };
  }
  return defaultResolve ? defaultResolve(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

// Modules are evaluated when first used; see scripts/bundle/inline-requires.js.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return {
    ...options,
    transform: {
      ...options.transform,
      inlineRequires: true,
      nonInlinedRequires: NON_INLINED_REQUIRES,
    },
  };
};

module.exports = config;
