const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);

// Paper pulls in MaterialCommunityIcons (a 1.3 MB font) for components we never use; we draw
// every icon with MaterialIcons, so that module resolves to a stub.
const stub = path.join(__dirname, 'src/platform/no_community_icons.tsx');
const communityIcons = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (communityIcons.has(moduleName)) return { type: 'sourceFile', filePath: stub };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

// ES module imports stay visible to the bundler, so that production builds leave out what is
// never imported (with EXPO_UNSTABLE_TREE_SHAKING, set in .env).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
