// Build time only (app.config.ts): a site host that is itself a public suffix would make
// every site registered under it "a subdomain of the site". The Public Suffix List library
// stays out of the app bundle; nothing under src/ may require this file.
const { getPublicSuffix } = require('tldts');

/**
 * Why `host` (lower case, already a plain DNS name) cannot be the site's host, or null.
 * Both sections of the list count: ICANN (co.uk) and private (github.io, web.app). A host
 * under a top-level label the list does not know falls under its default rule, where that
 * label alone is the suffix, so a name like site.test is accepted.
 */
function publicSuffixProblem(host) {
  const suffix = getPublicSuffix(host, { allowPrivateDomains: true });
  if (suffix === null) return 'it could not be checked against the Public Suffix List';
  if (suffix !== host) return null;
  return (
    'it is a public suffix, so every site registered under it would count as the site; ' +
    'use the site\'s own host under it (like "example.co.uk" or "myclinic.github.io")'
  );
}

module.exports = { publicSuffixProblem };
