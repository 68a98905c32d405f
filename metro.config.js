const path = require('node:path');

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

// The icon library's main module loads the glyph tables of every icon family; the app
// draws one family only. Importing `@expo/vector-icons` by its bare name gets the families
// the app uses, so the tables of the others stay out of the bundle (a test keeps the list
// in step with the imports).
const iconFamilies = path.join(__dirname, 'src/shared/iconFamilies.ts');
const benchEntry = path.join(__dirname, 'src/bench/benchBuild.ts');
const benchBuild = process.env.EXPO_PUBLIC_BENCH === '1';
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons' && !context.originModulePath.includes('node_modules')) {
    return { type: 'sourceFile', filePath: iconFamilies };
  }
  // The bench's pages and hooks exist only in the bench build (EXPO_PUBLIC_BENCH=1); other
  // builds, development ones too, get empty modules in their place.
  if (!benchBuild && context.originModulePath === benchEntry && moduleName.startsWith('./')) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
