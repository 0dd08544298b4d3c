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

/**
 * The functions a start and a first login run, for the minifier to have compiled ahead
 * (`metro/minifier.js`); none when QOV_STARTUP_FUNCTIONS is `off`, as `npm run profile:startup`
 * builds to measure them afresh.
 * @param {NodeJS.ProcessEnv} env
 */
function startupFunctions(env = process.env) {
  if (env.QOV_STARTUP_FUNCTIONS === 'off') return {};
  return require('./metro/startupFunctions.json').modules;
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:${configurationCacheVersion(__dirname)}`;
config.transformer.minifierPath = require.resolve('./metro/minifier.js');
// Part of Metro's cache key, as the whole minifier configuration is.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  startupFunctions: startupFunctions(),
};

module.exports = config;
