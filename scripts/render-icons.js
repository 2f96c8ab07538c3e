// Renders the icon and splash sources in assets/ (SVG) to the PNGs beside them that
// app.config.ts names. The shapes are paths only, so no system font takes part.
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

function main() {
  for (const icon of ICONS) writeFileSync(icon.png, render(icon).png);
  console.log(`icons: ${ICONS.map((icon) => relative(process.cwd(), icon.png)).join(', ')}`);
}

if (require.main === module) main();

module.exports = { ICONS, render };
