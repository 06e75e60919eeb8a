// The build settings of app.json, with the package feed's sources taken from the environment
// when a build names them (VELKARON_UPDATE_SOURCES, comma-separated HTTPS base addresses).
module.exports = ({ config }) => {
  const sources = (process.env.VELKARON_UPDATE_SOURCES ?? '')
    .split(',')
    .map((source) => source.trim())
    .filter((source) => source !== '');
  if (sources.length === 0) return config;
  return { ...config, extra: { ...config.extra, updateSources: sources } };
};
