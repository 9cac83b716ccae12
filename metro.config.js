const { createHash } = require('crypto');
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

// Production transforms inline the EXPO_PUBLIC_* values, but Metro's transform cache (in the
// system temp folder, shared by every checkout) is not keyed by them: a build could carry the
// address of an earlier one. Key it by their values too.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion}+env-${createHash('sha256').update(publicEnv).digest('hex').slice(0, 16)}`;

module.exports = config;

// ES module imports stay visible to the bundler, so that production builds leave out what is
// never imported (with EXPO_UNSTABLE_TREE_SHAKING, set in .env).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
