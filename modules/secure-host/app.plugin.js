// The local module's one config plugin: every change that the generated Android project
// needs, made by prebuild. Each step must be idempotent, since prebuild runs on an existing
// project as well as a fresh one.
const { withPlugins } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withSecureHost(config) {
  return withPlugins(config, []);
}

module.exports = withSecureHost;
