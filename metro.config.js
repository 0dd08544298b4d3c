// @ts-check
// Metro's transform cache is keyed by each file's source and the transformer's own settings, not
// by the app configuration. The web build inlines that configuration, service settings included,
// into expo-constants at transform time, so without the key below a build would silently reuse
// the settings of whichever earlier build filled the cache. Every build, whatever runs it (export,
// `expo start`, `expo run:*`, EAS), therefore transforms under a cache version derived from the
// configuration it resolves, and gets exactly the settings it was given.
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

/**
 * The cache version for a project: a digest of the public app configuration that the build
 * inlines (or of APP_MANIFEST, which replaces it when set), so two builds share cached transforms
 * only when they would inline the same configuration.
 * @param {string} projectRoot
 * @param {NodeJS.ProcessEnv} env
 */
function configurationCacheVersion(projectRoot, env = process.env) {
  const inlined =
    env.APP_MANIFEST ??
    JSON.stringify(
      getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp,
    );
  return `app-config-${createHash('sha256').update(inlined).digest('hex')}`;
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:${configurationCacheVersion(__dirname)}`;

module.exports = config;
