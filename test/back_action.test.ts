import { backLeavesAtOnce, decideBack, type BackAction } from '../src/back_action';
import type { BackForwardList } from '../src/platform/web_view_types';

const SITE = 'example.com';

/**
 * A history from its addresses, the current one marked with a leading '>'; '<-' gives the
 * original address (before server redirects), '<~' the page whose script sent it there.
 */
function history(...entries: string[]) {
  const items = entries.map((entry) => {
    const [shown, scriptedFrom = ''] = entry.replace(/^>/, '').split(' <~ ');
    const [url, originalUrl = url] = shown.split(' <- ');
    return { url, originalUrl, scriptedFrom };
  });
  const marked = entries.findIndex((entry) => entry.startsWith('>'));
  return { items, currentIndex: marked === -1 ? items.length - 1 : marked };
}

const leave: BackAction = { kind: 'leave' };
const start: BackAction = { kind: 'start' };
const back = (steps: number): BackAction => ({ kind: 'back', steps });

describe('the back action decided on the history', () => {
  it.each([
    ['nothing committed yet', history(), leave],
    ['site only', history('https://example.com/', 'https://example.com/a'), leave],
    [
      'on a subdomain of the site',
      history('https://example.com/', 'https://app.example.com/'),
      leave,
    ],
    ['site → other site', history('https://example.com/', 'https://other.net/'), back(1)],
    [
      'site → other → other',
      history('https://example.com/', 'https://other.net/', 'https://third.org/x'),
      back(2),
    ],
    [
      'site → other → site → other: the most recent page of the site',
      history(
        'https://example.com/',
        'https://other.net/',
        'https://example.com/b',
        'https://other.net/2',
      ),
      back(1),
    ],
    ['other site first, opened by hand', history('https://other.net/'), start],
    [
      'other site first, where the start address redirected',
      history('https://sso.other.net/login <- https://example.com/'),
      leave,
    ],
    [
      'other site after a page of the site that redirected there',
      history('https://example.com/', 'https://sso.other.net/ <- https://example.com/account'),
      back(1),
    ],
    [
      'forward entries exist, the site ahead only',
      history('https://other.net/', '>https://other.net/2', 'https://example.com/'),
      start,
    ],
    [
      'forward entries exist, the site behind and ahead',
      history('https://example.com/', '>https://other.net/', 'https://example.com/b'),
      back(1),
    ],
    [
      'back on the site with other sites ahead',
      history('>https://example.com/', 'https://other.net/'),
      leave,
    ],
    [
      'the site host over http is not the site',
      history('https://example.com/', 'http://example.com/'),
      back(1),
    ],
    [
      'only http pages of the site host behind',
      history('http://example.com/', 'https://other.net/'),
      start,
    ],
    [
      'a host that only ends like the site',
      history('https://example.com/', 'https://notexample.com/'),
      back(1),
    ],
    ['an empty page', history('https://example.com/', 'about:blank'), back(1)],
    [
      'an entry behind that the site redirected to another site is not a page of the site',
      history('https://sso.other.net/ <- https://example.com/', 'https://other.net/'),
      start,
    ],
    [
      'past an entry the site redirected to another site, back to the page of the site before it',
      history(
        'https://example.com/',
        'https://sso.other.net/ <- https://example.com/account',
        'https://other.net/',
      ),
      back(2),
    ],
  ])('%s', (_case, list, expected) => {
    expect(decideBack(list, SITE)).toEqual(expected);
  });
});

describe('the back action where the site sent the user on by script', () => {
  it.each([
    [
      'location.replace on the start page: the sign-in host took its entry',
      history('https://sso.other.net/login <~ https://example.com/'),
      leave,
    ],
    [
      'location.assign on the start page: the sign-in host after it',
      history('https://example.com/', 'https://sso.other.net/login <~ https://example.com/'),
      leave,
    ],
    [
      'a meta refresh on the start page, then a server redirect on the other host',
      history(
        'https://example.com/#top',
        'https://sso.other.net/login <- https://sso.other.net/ <~ https://example.com/',
      ),
      leave,
    ],
    [
      'sent on by script from a later page of the site: back to the page before it',
      history(
        'https://example.com/',
        'https://example.com/out',
        'https://partner.net/ <~ https://example.com/out',
      ),
      back(2),
    ],
    [
      'location.replace on a later page: back to the page of the site behind it',
      history('https://example.com/', 'https://sso.other.net/ <~ https://example.com/account'),
      back(1),
    ],
    [
      'a tapped link to another site: back to the site',
      history('https://example.com/', 'https://other.net/'),
      back(1),
    ],
    [
      "another site's own script sending on: back to the site",
      history(
        'https://example.com/',
        'https://other.net/',
        'https://third.org/ <~ https://other.net/',
      ),
      back(2),
    ],
  ])('%s', (_case, list, expected) => {
    expect(decideBack(list, SITE)).toEqual(expected);
  });
});

// However many pages lie beyond the entry the site's script sent the user to, back never lands
// on the page of the site that sent them on: it would only send them on again.
describe('the back action past an entry sent on by script', () => {
  const beyond = ['https://partner.net/2', 'https://third.org/', 'https://third.org/b'];
  /** `entries`, then the pages beyond them, the current one `step` entries past the last given. */
  const at = (entries: string[], step: number) =>
    history(
      ...entries,
      ...beyond.slice(0, step - 1),
      `>${beyond[step - 1]}`,
      ...beyond.slice(step),
    );
  type Row = [string, BackForwardList, BackAction];
  const sender = [
    'https://example.com/',
    'https://example.com/out',
    marked('https://partner.net/', 'https://example.com/out'),
  ];
  const fromStart = [
    'https://example.com/',
    marked('https://sso.other.net/', 'https://example.com/'),
  ];
  const twoHops = [
    'https://example.com/',
    'https://example.com/a',
    marked('https://sso.other.net/', 'https://example.com/a'),
    'https://example.com/b',
    marked('https://partner.net/', 'https://example.com/b'),
  ];
  function marked(url: string, from: string) {
    return `${url} <~ ${from}`;
  }
  const rows: Row[] = [
    ['on the entry itself', history(...sender.slice(0, 2), `>${sender[2]}`), back(2)],
    ...[1, 2, 3].map((step): Row => [`${step} past it`, at(sender, step), back(step + 2)]),
    [
      'on the entry the start page sent by script',
      history(fromStart[0], `>${fromStart[1]}`),
      leave,
    ],
    ...[1, 2, 3].map((step): Row => [
      `${step} past the entry the start page sent by script: no page of the site to go back to`,
      at(fromStart, step),
      start,
    ]),
    ...[1, 3].map((step): Row => [
      `${step} past two hops in a row: back to the page before the first sender`,
      at(twoHops, step),
      back(step + 4),
    ]),
  ];
  it.each(rows)('%s', (_case, list, expected) => {
    expect(decideBack(list, SITE)).toEqual(expected);
  });
});

describe('the back action decided at once', () => {
  it.each([
    ['', true],
    ['https://example.com/a', true],
    ['https://www.example.com:8443/b#c', true],
    ['https://other.net/', false],
    ['http://example.com/', false],
    ['about:blank', false],
    ['data:text/html,hi', false],
  ])('on %p it leaves at once: %p', (committed, leaves) => {
    expect(backLeavesAtOnce(committed, SITE)).toBe(leaves);
  });
});
