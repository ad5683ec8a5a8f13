const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { GLYPH_MAP_REQUEST, writeGlyphSubset } = require('./scripts/bundle/icon-glyphs');
const { NON_INLINED_REQUIRES } = require('./scripts/bundle/inline-requires');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker imports wa-sqlite.wasm as an asset.
config.resolver.assetExts.push('wasm');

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
