// Learn more https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsKey } = require('./scripts/build_key.cjs');

const config = getDefaultConfig(__dirname);
// Part of every transform's cache key: a change of settings transforms afresh, the same settings
// reuse the cache (see scripts/build_key.cjs).
config.cacheVersion = `settings-${buildSettingsKey(__dirname)}`;

module.exports = config;
