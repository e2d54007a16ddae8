// Expo's Metro setup, with one change: the web bundle carries the app config
// inlined (expo-constants reads it from the bundle), and Metro's transform
// cache does not notice when a build setting changes it. Keying the cache on
// the build settings keeps a bundle from shipping the start address of an
// earlier build.
require('tsx/cjs');
const { getDefaultConfig } = require('expo/metro-config');

const { buildEnv } = require('./config/buildEnv');
const { readBuildSettings } = require('./config/buildSettings');

const config = getDefaultConfig(__dirname);
config.cacheVersion = JSON.stringify(readBuildSettings(buildEnv()));

module.exports = config;
