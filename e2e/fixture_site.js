// The site the end-to-end tests show: a few pages on the site's host and one on another origin.
const page = (title, body) =>
  `<!doctype html><html><head><meta name="viewport" content="width=device-width">` +
  `<title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;

const askForMicrophone = `<p id="mic">asking</p><script>
  navigator.mediaDevices.getUserMedia({ audio: true }).then(
    (stream) => { stream.getTracks().forEach((t) => t.stop()); document.getElementById('mic').textContent = 'granted'; },
    (error) => { document.getElementById('mic').textContent = error.name; });
</script>`;

const later = (respond) => setTimeout(respond, 800);

function siteHandler({ siteHost, otherHost }) {
  return (req, res) => {
    const host = (req.headers.host ?? '').split(':')[0];
    const path = new URL(req.url, 'https://x').pathname;
    const send = (html) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(html);
    };
    if (host === otherHost) return send(page('Other site', askForMicrophone));
    // The start page and the second page take a moment, as real pages do, so the spinner shows.
    if (path === '/') {
      return later(() =>
        send(
          page(
            'Start',
            `<a href="/second">Second page</a> <a href="/never">Never ends</a> ` +
              `<a href="/mic">Microphone</a> <a href="https://${otherHost}/mic">Other site</a>`,
          ),
        ),
      );
    }
    if (path === '/second') return later(() => send(page('Second', '<a href="/">Back</a>')));
    if (path === '/mic') return send(page('Microphone', askForMicrophone));
    if (path === '/never') {
      // Sends a start and never ends the response, so the page never finishes loading.
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.write(page('Never ends', '<p>still loading</p>').replace('</body></html>', ''));
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  };
}

module.exports = { siteHandler };
