import {
  decidePermission,
  siteFrameAllow,
  sitePermissionsPolicy,
  sitePolicyInForce,
} from '../src/media_policy';

const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';
const MIC = 'android.webkit.resource.AUDIO_CAPTURE';
const MIDI = 'android.webkit.resource.MIDI_SYSEX';
const DRM = 'android.webkit.resource.PROTECTED_MEDIA_ID';

const SITE = 'https://example.com/';
/** The longest label DNS allows, and one character more. */
const LONGEST = 'a'.repeat(63);
const TOO_LONG = 'a'.repeat(64);
/** Names that a plain object finds through its prototype. */
const INHERITED = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'];

describe('media permission requests for the site example.com', () => {
  it.each([
    // the site itself, on the site's page
    ['https://example.com', SITE, [MIC], [MIC]],
    ['https://example.com/', SITE, [CAMERA, MIC], [CAMERA, MIC]],
    ['https://example.com/', SITE, [MIDI, DRM], [MIDI, DRM]],
    ['https://EXAMPLE.Com/', SITE, [MIC], [MIC]],
    ['HTTPS://example.com/', SITE, [MIC], [MIC]],
    ['https://example.com:8443/', SITE, [MIC], [MIC]],
    ['https://www.example.com/', SITE, [CAMERA], [CAMERA]],
    ['https://a.b.example.com/', SITE, [MIC], [MIC]],
    ['https://xn--bcher-kva.example.com/', SITE, [MIC], [MIC]],
    // what the request holds
    ['https://example.com/', SITE, ['android.webkit.resource.GEOLOCATION'], null],
    ['https://example.com/', SITE, [], null],
    ['https://example.com/', SITE, ['x', MIC, CAMERA, MIC, 'y', CAMERA], [MIC, CAMERA]],
    ['https://example.com/', SITE, INHERITED, null],
    ['https://example.com/', SITE, [...INHERITED, MIC], [MIC]],
    // another site, however close its name
    ['https://other.org/', SITE, [MIC], null],
    ['https://evilexample.com/', SITE, [MIC], null],
    ['https://example.com.evil.net/', SITE, [MIC], null],
    ['https://notexample.com/', SITE, [MIC], null],
    ['https://example.co/', SITE, [MIC], null],
    ['https://example.com.', SITE, [MIC], null],
    ['https://www.example.com./', SITE, [MIC], null],
    ['https://example.com@evil.net/', SITE, [MIC], null],
    ['https://user:pw@example.com/', SITE, [MIC], null],
    ['https://evil.net/example.com', SITE, [MIC], null],
    ['https://evil.net\\.example.com/', SITE, [MIC], null],
    ['https://bücher.example.com/', SITE, [MIC], null],
    ['https://example.com%2eevil.net/', SITE, [MIC], null],
    // characters that lower-case into ASCII look-alikes
    ['https://\u212Aa.example.com/', SITE, [MIC], null],
    ['https://exampl\u0130.com/', SITE, [MIC], null],
    ['https://\uFF45xample.com/', SITE, [MIC], null],
    ['https://example.com/\u212A', SITE, [MIC], null],
    ['https://example.com/', 'https://\u212Aa.example.com/', [MIC], null],
    ['https://example.com/', 'https://example.com/p?q=\u212A', [MIC], null],
    ['https://example.com/', 'https://exa\u0301mple.com/', [MIC], null],
    // other schemes and opaque or broken origins
    ['http://example.com/', SITE, [MIC], null],
    ['wss://example.com/', SITE, [MIC], null],
    ['ftp://example.com/', SITE, [MIC], null],
    ['null', SITE, [MIC], null],
    ['', SITE, [MIC], null],
    ['data:text/html,hi', SITE, [MIC], null],
    ['file:///sdcard/example.com', SITE, [MIC], null],
    ['about:blank', SITE, [MIC], null],
    ['https://', SITE, [MIC], null],
    ['https:example.com', SITE, [MIC], null],
    ['https://example.com:99999/', SITE, [MIC], null],
    ['https://example.com:65535/', SITE, [MIC], [MIC]],
    ['https://example.com:65536/', SITE, [MIC], null],
    ['https://example.com/', 'https://example.com:65536/', [MIC], null],
    [`https://${LONGEST}.example.com/`, SITE, [MIC], [MIC]],
    [`https://${TOO_LONG}.example.com/`, SITE, [MIC], null],
    ['https://example.com/', `https://${TOO_LONG}.example.com/`, [MIC], null],
    ['https://example.com:/', SITE, [MIC], null],
    ['https://[::1]/', SITE, [MIC], null],
    ['https://93.184.216.34/', SITE, [MIC], null],
    ['https://a..example.com/', SITE, [MIC], null],
    // the page the user is on: any of the site's pages, whatever its path, query or port
    [
      'https://example.com/',
      'https://example.com/room/42?lang=en#video',
      [CAMERA, MIC],
      [CAMERA, MIC],
    ],
    ['https://example.com/', 'https://EXAMPLE.com:8443/a', [MIC], [MIC]],
    ['https://example.com/', 'https://m.example.com/', [MIC], [MIC]],
    ['https://media.example.com/', 'https://www.example.com/call', [CAMERA], [CAMERA]],
    // a frame of the site inside another site's page
    ['https://example.com/', 'https://evil.net/', [MIC], null],
    ['https://example.com/', 'https://evil.net/framing/https://example.com/', [CAMERA, MIC], null],
    ['https://www.example.com/', 'https://other.org/?next=https://example.com/', [MIC], null],
    // another site's frame inside the site's page
    ['https://evil.net/', 'https://example.com/', [MIC], null],
    // a main frame over http, a look-alike, or no page at all
    ['https://example.com/', 'http://example.com/', [MIC], null],
    ['https://example.com/', 'https://evilexample.com/', [MIC], null],
    ['https://example.com/', 'https://example.com.evil.net/', [MIC], null],
    ['https://example.com/', 'https://example.com@evil.net/', [MIC], null],
    ['https://example.com/', 'https://evil.net\\@example.com/', [MIC], null],
    ['https://example.com/', 'https://example.com./', [MIC], null],
    ['https://example.com/', '', [MIC], null],
    ['https://example.com/', 'about:blank', [MIC], null],
    ['https://example.com/', 'about:srcdoc', [MIC], null],
    ['https://example.com/', 'data:text/html,<iframe src="https://example.com/">', [MIC], null],
    ['https://example.com/', 'blob:https://example.com/6f1c', [MIC], null],
    ['https://example.com/', 'javascript:void(0)', [MIC], null],
    ['https://example.com/', 'null', [MIC], null],
    ['https://example.com/', 'https://', [MIC], null],
    ['https://example.com/', 'https://example.com\n.evil.net/', [MIC], null],
    ['https://example.com/', 'https://example.com /', [MIC], null],
  ])('%p in the page %p asking for %p is granted %p', (origin, mainFrame, resources, granted) => {
    expect(decidePermission(origin, mainFrame, resources, 'example.com')).toEqual(granted);
  });

  it('matches an international site host in its ASCII form', () => {
    const site = 'xn--bcher-kva.de';
    expect(
      decidePermission('https://xn--bcher-kva.de/', 'https://xn--bcher-kva.de/', [MIC], site),
    ).toEqual([MIC]);
    expect(
      decidePermission('https://m.xn--bcher-kva.de/', 'https://xn--bcher-kva.de/', [MIC], site),
    ).toEqual([MIC]);
    expect(decidePermission('https://bcher.de/', 'https://bcher.de/', [MIC], site)).toBeNull();
    expect(
      decidePermission('https://xn--bcher-kva.de/', 'https://bücher.de/', [MIC], site),
    ).toBeNull();
  });
});

describe('the same rule for a browser frame', () => {
  const SITE = '(self "https://example.com" "https://*.example.com")';

  it('gives the four features and fullscreen to the site host and its subdomains over https only', () => {
    expect(sitePermissionsPolicy('example.com').split(', ')).toEqual([
      `camera=${SITE}`,
      `microphone=${SITE}`,
      `midi=${SITE}`,
      `encrypted-media=${SITE}`,
      `fullscreen=${SITE}`,
      'geolocation=()',
    ]);
  });

  it.each([
    [true, 'camera *; microphone *; midi *; encrypted-media *; fullscreen *'],
    [
      false,
      'camera https://example.com; microphone https://example.com; midi https://example.com; ' +
        'encrypted-media https://example.com; fullscreen https://example.com',
    ],
  ])('lets the frame pass the features on when the header is in force (%p)', (inForce, allow) => {
    expect(siteFrameAllow('example.com', inForce)).toBe(allow);
  });

  const PAGE = 'http://127.0.0.1:8090';
  const asSent = ['http://127.0.0.1:8090', 'https://example.com', 'https://*.example.com'];
  it.each([
    ['the header as sent', () => asSent, true],
    ['the header, not naming the page itself', () => asSent.slice(1), true],
    ['no header: each feature for the page alone', () => [PAGE], false],
    ['every origin', () => ['*'], false],
    ['the host without its subdomains', () => asSent.slice(0, 2), false],
    ['another site as well', () => [...asSent, 'https://other.org'], false],
    ['another site', () => [PAGE, 'https://other.org', 'https://*.other.org'], false],
    [
      'one feature left to its default',
      (feature: string) => (feature === 'fullscreen' ? [PAGE] : asSent),
      false,
    ],
  ])('knows whether the page is under the site header: %s', (_, allowlistFor, inForce) => {
    expect(sitePolicyInForce(allowlistFor, PAGE, 'example.com')).toBe(inForce);
  });
});
