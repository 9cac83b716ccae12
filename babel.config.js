/**
 * Compiles with the Expo preset plus the project's own release-address plugin.
 */
const { releaseAddressPlugin } = require('./tools/release_address');

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: [releaseAddressPlugin] };
};
