// Renders the icon and splash sources in assets/ (SVG) to the PNGs beside them that
// app.config.ts names. The shapes are paths only, so no system font takes part.
// `node scripts/render-icons.js --check` writes nothing and fails when a PNG is out of date.
const { Resvg } = require('@resvg/resvg-js');
const { readFileSync, writeFileSync } = require('node:fs');
const { join, relative } = require('node:path');

const assets = join(__dirname, '..', 'assets');

/** Every rendered image: its source and its size in pixels (square). */
const ICONS = ['icon', 'adaptive-icon', 'adaptive-icon-monochrome', 'splash-icon'].map((name) => ({
  svg: join(assets, `${name}.svg`),
  png: join(assets, `${name}.png`),
  size: 1024,
}));

/** The rendered image of one source: its PNG bytes and its RGBA pixels. */
function render({ svg, size }) {
  const image = new Resvg(readFileSync(svg), {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
  }).render();
  return { png: image.asPng(), pixels: image.pixels, width: image.width, height: image.height };
}

function main(check) {
  const stale = [];
  for (const icon of ICONS) {
    const { png } = render(icon);
    let current = null;
    try {
      current = readFileSync(icon.png);
    } catch (error) {
      if (error.code !== 'ENOENT') throw error;
    }
    if (current?.equals(png)) continue;
    if (check) stale.push(relative(process.cwd(), icon.png));
    else writeFileSync(icon.png, png);
  }
  if (stale.length > 0) {
    console.error(`${stale.join(', ')} out of date with the SVG: run npm run icons`);
    process.exit(1);
  }
  console.log(check ? 'icons: every PNG matches its SVG' : 'icons: rendered from assets/*.svg');
}

if (require.main === module) main(process.argv.includes('--check'));

module.exports = { ICONS, render };
