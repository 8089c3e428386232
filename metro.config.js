// Expo's defaults, plus WOFF2 as an asset type for the web fonts.
const { getDefaultConfig } = require('expo/metro-config');
const { loadModuleSync } = require('@expo/require-utils');
const path = require('node:path');

// The app's own validator, so the build and the app agree on what an address is.
const { checkBundleBackendAddress } = loadModuleSync(path.join(__dirname, 'src/config/backend_address.ts'));

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// A module runs when it is first used, not when the chunk is evaluated: start-up runs only what
// the first screen needs. Modules with side effects stay eager.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  // Once per bundle, for the platform it is made for: an Android bundle without a backend address
  // is not made, and `expo start` checks nothing until a device asks for a bundle.
  checkBundleBackendAddress(args[1].platform);
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
