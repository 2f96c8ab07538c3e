import { decidePermission, sitePermissionsPolicy } from '../src/media_policy';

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
  it('delegates the four features to the site host and its subdomains over https only', () => {
    expect(sitePermissionsPolicy('example.com').split('; ')).toEqual([
      'camera https://example.com https://*.example.com',
      'microphone https://example.com https://*.example.com',
      'midi https://example.com https://*.example.com',
      'encrypted-media https://example.com https://*.example.com',
    ]);
  });
});
