/**
 * A release build for Android must name the web service: without an https address every load
 * of the installed app would fail. This babel plugin stops such a bundle from being made, in
 * the module that reads the address.
 */
const path = require('path');

const ADDRESS_MODULE = path.join('src', 'api', 'base_address.ts');
// By name: a transform of this file must not inline the variable.
const ADDRESS_VARIABLE = 'EXPO_PUBLIC_API_BASE';

/** Why `value` cannot be a release build's web service address, or null when it can. */
function releaseAddressProblem(value) {
  if (value && /^https:\/\/[^/?#\s]+/i.test(value)) return null;
  const found = value ? `it is "${value}"` : 'it is not set';
  return `Set EXPO_PUBLIC_API_BASE to the web service's https address for an Android release build (${found}).`;
}

function releaseAddressPlugin(api) {
  const platform = api.caller((caller) => caller && caller.platform);
  const isDev = api.caller((caller) => caller && caller.isDev);
  return {
    name: 'zerith-release-address',
    pre(file) {
      if (platform !== 'android' || isDev !== false) return;
      if (!String(file.opts.filename).endsWith(ADDRESS_MODULE)) return;
      const problem = releaseAddressProblem(process.env[ADDRESS_VARIABLE]);
      if (problem) throw new Error(problem);
    },
  };
}

module.exports = { releaseAddressPlugin, releaseAddressProblem };
