// The web build ships the barcode reader's WebAssembly file with the app, as an asset,
// instead of letting the reader download it from a public CDN at run time.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
