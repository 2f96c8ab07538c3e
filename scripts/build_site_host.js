// The site host for a build: the app's rules and the Public Suffix List's. A bad value ends
// the command with its one line, so that Expo prints no stack trace after it.
const { publicSuffixProblem } = require('./public_suffix');
const { stop } = require('./stop');
const { siteHostFrom } = require('../src/site_host');

/** The build's site host from the environment, or the end of the process with why not. */
function buildSiteHost(value = process.env.EXPO_PUBLIC_SITE_HOST) {
  try {
    return siteHostFrom(value, publicSuffixProblem);
  } catch (error) {
    return stop(error.message);
  }
}

module.exports = { buildSiteHost };
