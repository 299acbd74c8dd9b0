// The web bundle carries the app's public config (with its `extra` settings), which Babel inlines
// into expo-constants. Metro's transform cache does not key on that input, so a build with other
// settings could reuse a module transformed with the old ones. This key is what the cache is
// keyed by instead (metro.config.js), and what a reused build is checked against.
const crypto = require('node:crypto');

const { getConfig } = require('expo/config');

/** A short digest of the public config as the build under `process.env` would inline it. */
function buildSettingsKey(projectRoot) {
  const manifest =
    process.env.APP_MANIFEST ??
    JSON.stringify(
      getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp,
    );
  return crypto.createHash('sha256').update(manifest).digest('hex').slice(0, 16);
}

module.exports = { buildSettingsKey };
