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

describe('media permission requests for the site example.com', () => {
  it.each([
    // the site itself
    ['https://example.com', [MIC], [MIC]],
    ['https://example.com/', [CAMERA, MIC], [CAMERA, MIC]],
    ['https://example.com/', [MIDI, DRM], [MIDI, DRM]],
    ['https://EXAMPLE.Com/', [MIC], [MIC]],
    ['HTTPS://example.com/', [MIC], [MIC]],
    ['https://example.com:8443/', [MIC], [MIC]],
    ['https://www.example.com/', [CAMERA], [CAMERA]],
    ['https://a.b.example.com/', [MIC], [MIC]],
    ['https://xn--bcher-kva.example.com/', [MIC], [MIC]],
    // what the request holds
    ['https://example.com/', ['android.webkit.resource.GEOLOCATION'], null],
    ['https://example.com/', [], null],
    ['https://example.com/', ['x', MIC, CAMERA, MIC, 'y', CAMERA], [MIC, CAMERA]],
    // another site, however close its name
    ['https://other.org/', [MIC], null],
    ['https://evilexample.com/', [MIC], null],
    ['https://example.com.evil.net/', [MIC], null],
    ['https://notexample.com/', [MIC], null],
    ['https://example.co/', [MIC], null],
    ['https://example.com.', [MIC], null],
    ['https://www.example.com./', [MIC], null],
    ['https://example.com@evil.net/', [MIC], null],
    ['https://user:pw@example.com/', [MIC], null],
    ['https://evil.net/example.com', [MIC], null],
    ['https://evil.net\\.example.com/', [MIC], null],
    ['https://bücher.example.com/', [MIC], null],
    ['https://example.com%2eevil.net/', [MIC], null],
    // other schemes and opaque or broken origins
    ['http://example.com/', [MIC], null],
    ['wss://example.com/', [MIC], null],
    ['ftp://example.com/', [MIC], null],
    ['null', [MIC], null],
    ['', [MIC], null],
    ['data:text/html,hi', [MIC], null],
    ['file:///sdcard/example.com', [MIC], null],
    ['about:blank', [MIC], null],
    ['https://', [MIC], null],
    ['https:example.com', [MIC], null],
    ['https://example.com:99999/', [MIC], null],
    ['https://example.com:/', [MIC], null],
    ['https://[::1]/', [MIC], null],
    ['https://93.184.216.34/', [MIC], null],
    ['https://a..example.com/', [MIC], null],
  ])('%p asking for %p is granted %p', (origin, resources, granted) => {
    expect(decidePermission(origin, resources, 'example.com')).toEqual(granted);
  });

  it('matches an international site host in its ASCII form', () => {
    expect(decidePermission('https://xn--bcher-kva.de/', [MIC], 'xn--bcher-kva.de')).toEqual([MIC]);
    expect(decidePermission('https://m.xn--bcher-kva.de/', [MIC], 'xn--bcher-kva.de')).toEqual([
      MIC,
    ]);
    expect(decidePermission('https://bcher.de/', [MIC], 'xn--bcher-kva.de')).toBeNull();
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
