const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The build settings are inlined into the bundle; Metro's cache does not see app.config.js, so a
// build made with other update sources must not reuse modules transformed for another.
config.cacheVersion = `${config.cacheVersion ?? ''}|update-sources=${process.env.VELKARON_UPDATE_SOURCES ?? ''}`;

module.exports = config;
