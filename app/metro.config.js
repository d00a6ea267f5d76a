// The build settings of app.config.ts are inlined into the bundle. Metro's transform cache does not
// know them, so a warm cache would ship an earlier build's settings (e.g. another backend address):
// the settings' values are folded into the cache version.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withCompileHints } = require('./bundle/compile_hints');

// Production builds (expo export: the web build, the Android bundle) drop the exports nobody imports.
// Expo reads these switches from the environment once this file has been loaded; development servers
// do not optimise the graph, so they are unaffected.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

const appConfigSource = readFileSync(path.join(__dirname, 'app.config.ts'), 'utf8');
const settingNames = new Set(Array.from(appConfigSource.matchAll(/\b([A-Z][A-Z0-9_]{2,})\b/g), (m) => m[1]));
for (const name of Object.keys(process.env)) if (name.startsWith('EXPO_PUBLIC_')) settingNames.add(name);
const settings = [...settingNames].sort().map((name) => `${name}=${process.env[name] ?? ''}`);
const digest = createHash('sha256').update(settings.join('\n')).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:${digest}`;

// In the browser the list library gets only the react-native-web components it uses, and Animated's
// old list components load on demand (see the files in web/): neither is drawn at start.
const flashListReactNative = path.join(__dirname, 'web', 'flash_list_react_native.js');
const animatedListsOnDemand = {
  './components/AnimatedFlatList': path.join(__dirname, 'web', 'animated_flat_list.js'),
  './components/AnimatedSectionList': path.join(__dirname, 'web', 'animated_section_list.js'),
};
const rnwAnimated = `${path.sep}react-native-web${path.sep}dist${path.sep}vendor${path.sep}react-native${path.sep}Animated${path.sep}Animated.js`;
// The gesture handler's root view starts its event receiver, which looks for the animation library
// (react-native-reanimated) in a try block and does without it when it is missing. The app animates
// nothing with it, so it is left out: a large part of the bundle otherwise.
const gestureHandlerReanimatedWrapper = `${path.sep}react-native-gesture-handler${path.sep}lib${path.sep}module${path.sep}handlers${path.sep}gestures${path.sep}reanimatedWrapper.js`;
// The navigation libraries ask their colour package for a few tints; the app's own module does those
// calls alike without the package's converters between a dozen colour models.
const cssColor = path.join(__dirname, 'src', 'shared', 'utils', 'css_color.ts');
const reactNavigation = `${path.sep}@react-navigation${path.sep}`;
// The app's one tab view draws its own tab bar, so the library's default one is not loaded: the app's
// code gets the tab view's module itself (the package's index names the tab bar too), and there the
// default tab bar is a stand-in that draws nothing.
const tabViewModule = path.join(
  path.dirname(require.resolve('react-native-tab-view/package.json')),
  'lib',
  'module',
  'TabView.js',
);
const tabViewDefaultTabBar = path.join(__dirname, 'bundle', 'tab_view_default_tab_bar.js');
const appSources = path.join(__dirname, 'src') + path.sep;
// The list library gets only the TypeScript helpers it calls (see bundle/flash_list_tslib.js).
const flashListTslib = path.join(__dirname, 'bundle', 'flash_list_tslib.js');
const flashList = `${path.sep}@shopify${path.sep}flash-list${path.sep}`;
// In the browser, styles are compiled when first drawn instead of when their module is evaluated (see
// bundle/rnw_style_sheet.js).
const rnwStyleSheet = path.join(
  path.dirname(require.resolve('react-native-web/package.json')),
  'dist',
  'exports',
  'StyleSheet',
  'index.js',
);
const lazyStyleSheet = path.join(__dirname, 'bundle', 'rnw_style_sheet.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The browser build's Babel set-up has already turned the library's require('react-native') into this.
  const reactNative = ['react-native', 'react-native-web', 'react-native-web/dist/index'].includes(moduleName);
  if (
    platform === 'web' &&
    reactNative &&
    context.originModulePath.includes(`${path.sep}@shopify${path.sep}flash-list${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: flashListReactNative };
  }
  if (platform === 'web' && animatedListsOnDemand[moduleName] && context.originModulePath.endsWith(rnwAnimated)) {
    return { type: 'sourceFile', filePath: animatedListsOnDemand[moduleName] };
  }
  if (moduleName === 'react-native-reanimated' && context.originModulePath.endsWith(gestureHandlerReanimatedWrapper)) {
    return { type: 'empty' };
  }
  if (moduleName === 'react-native-tab-view' && context.originModulePath.startsWith(appSources)) {
    return { type: 'sourceFile', filePath: tabViewModule };
  }
  if (moduleName === './TabBar.js' && context.originModulePath === tabViewModule) {
    return { type: 'sourceFile', filePath: tabViewDefaultTabBar };
  }
  if (moduleName === 'tslib' && context.originModulePath.includes(flashList)) {
    return { type: 'sourceFile', filePath: flashListTslib };
  }
  if (moduleName === 'color' && context.originModulePath.includes(reactNavigation)) {
    return { type: 'sourceFile', filePath: cssColor };
  }
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    resolved.filePath === rnwStyleSheet &&
    context.originModulePath !== lazyStyleSheet
  ) {
    return { type: 'sourceFile', filePath: lazyStyleSheet };
  }
  return resolved;
};

// A module is evaluated when its first import is used rather than when the importing module is: start-up
// evaluates what the first screens run, not everything the route table names.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The web build's scripts ask the browser to compile them whole as they load (see bundle/compile_hints.js).
config.serializer.customSerializer = withCompileHints(config.serializer.customSerializer);

module.exports = config;
