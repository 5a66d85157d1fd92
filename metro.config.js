// Default Expo config; the web build also bundles the woff2 files of the typeface.
const { getDefaultConfig } = require('expo/metro-config');

const { assertReleaseAddress } = require('./scripts/release-address.cjs');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff', 'woff2');

// Modules run when first used rather than all at start: most of the bundle is not needed to
// draw the first screen. And a phone bundle for release (an export, or the one a native release
// build embeds) needs the service's HTTPS address: checked once per bundle, before anything is
// transformed.
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  assertReleaseAddress(args[1]);
  const base = await baseTransformOptions(...args);
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
