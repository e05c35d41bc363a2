// The blank app uses the repository's node_modules, so Metro must watch and resolve from there.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const repoModules = path.resolve(__dirname, '..', '..', 'node_modules');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoModules];
config.resolver.nodeModulesPaths = [repoModules];
module.exports = config;
