// Babel inlines EXPO_PUBLIC_* values into the bundle, but Metro's transform cache is not keyed
// by them: without this a rebuild for another service address would ship the previous one.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = [config.cacheVersion ?? '', publicEnv].join('\n');

module.exports = config;
