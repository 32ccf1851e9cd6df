const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const path = require('path');

const { withCompileHints } = require('./scripts/compile-hints');

const config = getDefaultConfig(__dirname);

// Metro's default cache is one folder in the system temp dir, shared by every checkout on the
// machine: two builds at once (say, two clones with their own service ports) overwrite each
// other's transforms. Each checkout keeps its own.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules/.cache/metro') })];

// pdf-lib pulls in tslib 1.x, whose CommonJS build breaks the web bundle; the ES build works.
const tslibEs = path.resolve(__dirname, 'node_modules/tslib/tslib.es6.js');
// Paper draws its icons with the full Material Community set (some 7,000 names and a 517 KB
// font); the app's own set has the same glyphs, only those in use. Paper asks for it under both
// names (Expo maps the second to the first).
const fullIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const appIcons = path.resolve(__dirname, 'src/widgets/app-icons.ts');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib') {
    return { type: 'sourceFile', filePath: tslibEs };
  }
  if (fullIconSets.has(moduleName)) {
    return { type: 'sourceFile', filePath: appIcons };
  }
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

// In the browser a module runs when its value is first used, not when the file importing it runs:
// the sign-in screen then waits only for the code it needs.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const upstream = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return upstream;
  return { ...upstream, transform: { ...upstream.transform, inlineRequires: true } };
};

// Chromium compiles every function of a script that starts with a compile hint while the script
// downloads, on a thread of its own, instead of each function on the page's one thread when it is
// first called; the app runs most of what it loads (scripts/compile-hints.js).
const upstreamSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(
  async (entryPoint, preModules, graph, options) => {
    const output = await upstreamSerializer(entryPoint, preModules, graph, options);
    return graph.transformOptions?.platform === 'web' ? withCompileHints(output) : output;
  },
  upstreamSerializer,
);

module.exports = config;
