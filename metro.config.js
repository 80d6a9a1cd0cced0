// Expo's bundler settings, with one guard for the phone bundles, one fix of a library's entry, and
// lazy modules in the browser.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Packages that only run in a browser. The app's own files may use them only in `.web` files, which
// phone bundles leave out; anywhere else the import would fail on the device, so the bundle fails.
const browserOnlyPackages = ['react-dom', 'react-native-web'];
const isBrowserOnly = (name) =>
  browserOnlyPackages.some((pkg) => name === pkg || name.startsWith(`${pkg}/`));
const isOwnFile = (file) => !file.split(path.sep).includes('node_modules');

// pdf-lib's ES modules import tslib, whose "import" entry re-exports its CommonJS file as a
// default import that the bundler's module interop leaves undefined; tslib's ES module build
// exports the same helpers directly.
const pdfLibFolder = `${path.sep}node_modules${path.sep}pdf-lib${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && isBrowserOnly(moduleName) && isOwnFile(context.originModulePath)) {
    const importer = path.relative(__dirname, context.originModulePath);
    throw new Error(`${importer} imports ${moduleName}, which runs only in a browser.`);
  }
  if (moduleName === 'tslib' && context.originModulePath.includes(pdfLibFolder)) {
    return context.resolveRequest(context, 'tslib/tslib.es6.js', platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The browser build evaluates a module when it is first used, not all of them as the script
// starts: the start is one long task less, while the first screen is already on the page.
config.transformer.getTransformOptions = async (_entries, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});

module.exports = config;
