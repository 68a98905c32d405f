const { getDefaultConfig } = require('expo/metro-config');

const { checkServerBaseUrl } = require('./src/shared/serverAddress');

// The bundler is what every build goes through, and it knows whether it is making a
// release bundle: refuse an unsafe or missing server address here, before anything is
// bundled (app.config.ts does the same for EAS build profiles).
checkServerBaseUrl(process.env.EXPO_PUBLIC_SERVER_BASE_URL, process.env.NODE_ENV === 'production');

const config = getDefaultConfig(__dirname);

// The web build ships the barcode reader's WebAssembly file with the app, as an asset,
// instead of letting the reader download it from a public CDN at run time.
config.resolver.assetExts.push('wasm');

module.exports = config;
