// Expo's Metro setup, with one change: the web bundle carries the app config
// inlined (expo-constants reads it from the bundle), and Metro's transform
// cache does not notice when a build setting changes it. Keying the cache on
// the build settings keeps a bundle from shipping the start address of an
// earlier build; keying it on the code that makes the app config from them
// (app.config.ts, config/, plugins/) keeps it from shipping an app config
// another version of that code made from the same settings (the cache lives
// in the system's temporary folder, shared by every copy of the project).
require('tsx/cjs');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { buildEnv } = require('./config/buildEnv');
const { readBuildSettings } = require('./config/buildSettings');

const config = getDefaultConfig(__dirname);
function appConfigSource() {
  const files = ['config', 'plugins']
    .flatMap((dir) => fs.readdirSync(path.join(__dirname, dir), { recursive: true, encoding: 'utf8' }).map((file) => path.join(dir, file)))
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.includes('__fixtures__'))
    .sort();
  const hash = createHash('sha256');
  for (const file of ['app.config.ts', ...files]) hash.update(`${file}\0`).update(fs.readFileSync(path.join(__dirname, file)));
  return hash.digest('hex');
}

config.cacheVersion = JSON.stringify([readBuildSettings(buildEnv()), appConfigSource()]);

module.exports = config;
