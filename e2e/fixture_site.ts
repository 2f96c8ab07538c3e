// The site the end-to-end tests show: a few pages on the site's host and one on another origin.
import type { IncomingMessage, ServerResponse } from 'node:http';

type Hosts = { siteHost: string; otherHost: string; insecureHost: string; refusedHost: string };

/** Whether the site is down: each request to it then gets its connection dropped, no answer. */
export type SiteState = { down: boolean };

const page = (title: string, body: string) =>
  `<!doctype html><html><head><meta name="viewport" content="width=device-width">` +
  `<title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;

// What the page may use, as the browser reports it, and whether it gets the microphone.
const askForMicrophone = `<p id="policy"></p><p id="mic">asking</p><script>
  const features = ['camera', 'microphone', 'midi', 'encrypted-media', 'fullscreen', 'geolocation'];
  document.getElementById('policy').textContent =
    'allowed: ' + features.filter((f) => document.featurePolicy.allowsFeature(f)).join(' ');
  const mic = document.getElementById('mic');
  if (!navigator.mediaDevices) mic.textContent = 'no media devices';
  else navigator.mediaDevices.getUserMedia({ audio: true }).then(
    (stream) => { stream.getTracks().forEach((t) => t.stop()); mic.textContent = 'granted'; },
    (error) => { mic.textContent = error.name; });
</script>`;

const goFullscreen = `<button id="go">Go full screen</button><p id="fs">not yet</p><script>
  document.getElementById('go').onclick = () => document.documentElement.requestFullscreen().then(
    () => { document.getElementById('fs').textContent = 'fullscreen'; },
    (error) => { document.getElementById('fs').textContent = error.name; });
</script>`;

// A page taller than the screen that says whether it was clicked.
const stillLoading = `<p>still loading</p><p id="clicked">not clicked</p>
  <div style="height: 3000px"></div><script>
  addEventListener('click', () => { document.getElementById('clicked').textContent = 'clicked'; });
</script>`;

const askBeforeLeaving = `<a href="/second">Leave</a><script>
  addEventListener('beforeunload', (event) => { event.preventDefault(); event.returnValue = ''; });
</script>`;

const link = (href: string, text: string, target?: string) =>
  `<a href="${href}"${target ? ` target="${target}"` : ''}>${text}</a> `;

const startPage = ({ siteHost, otherHost, insecureHost, refusedHost }: Hosts) =>
  page(
    'Start',
    link('/second', 'Second page') +
      link('/never', 'Never ends') +
      link('/mic', 'Microphone') +
      link(`https://${otherHost}/mic`, 'Other site') +
      link(`https://m.${siteHost}/mic`, 'Subdomain') +
      link('/fullscreen', 'Full screen') +
      // Links that replace no page.
      link('/no-content', 'No content') +
      link('/download', 'Download') +
      link('tel:+15550100', 'Call') +
      link(`http://${insecureHost}/mic`, 'Plain http') +
      link('/leave-prompt', 'Leave prompt') +
      // Loads that fail: a host that refuses the connection, a page that forbids framing.
      link(`https://${refusedHost}/`, 'Refused') +
      link('/no-framing', 'No framing') +
      // Links and a script aimed at other windows.
      link('/second', 'Top window', '_top') +
      link('/second', 'New window', '_blank') +
      link('/popup', 'Popup on load') +
      `<button onclick="window.open('/second')">Open a window</button>` +
      `<form action="/second" target="_blank"><button>Send to a new window</button></form>`,
  );

/** Sends the page's start at once and its end after a moment, so that its load takes a while. */
function slowly(res: ServerResponse, html: string) {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  const middle = html.indexOf('<body>');
  res.write(html.slice(0, middle));
  setTimeout(() => res.end(html.slice(middle)), 800);
}

/** Answers for every host; `seen` collects "host/path" of each request. */
export function siteHandler({
  siteHost,
  otherHost,
  insecureHost,
  refusedHost,
  seen = [],
  state = { down: false },
}: Hosts & { seen?: string[]; state?: SiteState }) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const host = (req.headers.host ?? '').split(':')[0];
    const path = new URL(req.url ?? '/', 'https://x').pathname;
    seen.push(host + path);
    if (state.down) return void req.socket.destroy();
    const send = (html: string) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(html);
    };
    if (host === otherHost) return send(page('Other site', askForMicrophone + goFullscreen));
    if (path === '/')
      return slowly(res, startPage({ siteHost, otherHost, insecureHost, refusedHost }));
    if (path === '/second') return slowly(res, page('Second', '<a href="/">Back</a>'));
    if (path === '/mic') return send(page('Microphone', askForMicrophone));
    if (path === '/fullscreen') return send(page('Full screen', goFullscreen));
    if (path === '/popup') {
      // Asks once the tap that led here no longer counts as a gesture (after five seconds).
      const later = `<p id="popup">waiting</p><script>setTimeout(() => {
        window.open('/second'); document.getElementById('popup').textContent = 'asked'; }, 5500)</script>`;
      return send(page('Popup', later));
    }
    if (path === '/leave-prompt') return send(page('Leave prompt', askBeforeLeaving));
    if (path === '/no-framing') {
      res.writeHead(200, { 'content-type': 'text/html', 'x-frame-options': 'DENY' });
      return res.end(page('No framing', ''));
    }
    if (path === '/no-content') {
      res.writeHead(204);
      return res.end();
    }
    if (path === '/download') {
      res.writeHead(200, {
        'content-type': 'text/plain',
        'content-disposition': 'attachment; filename="notes.txt"',
      });
      return res.end('notes');
    }
    if (path === '/never') {
      // Sends a start and never ends the response, so the page never finishes loading.
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.write(page('Never ends', stillLoading).replace('</body></html>', ''));
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  };
}
