// Renders the icon and splash sources in assets/ (SVG) to the PNGs beside them that
// app.config.ts names. The shapes are paths only, so no system font takes part.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets');

export interface Icon {
  svg: string;
  png: string;
  size: number;
}

/** Every rendered image: its source and its size in pixels (square). */
export const ICONS: Icon[] = [
  'icon',
  'adaptive-icon',
  'adaptive-icon-monochrome',
  'splash-icon',
].map((name) => ({
  svg: join(assets, `${name}.svg`),
  png: join(assets, `${name}.png`),
  size: 1024,
}));

/** The rendered image of one source: its PNG bytes and its RGBA pixels. */
export function render({ svg, size }: Icon): {
  png: Buffer;
  pixels: Buffer;
  width: number;
  height: number;
} {
  const image = new Resvg(readFileSync(svg), {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
  }).render();
  return { png: image.asPng(), pixels: image.pixels, width: image.width, height: image.height };
}

export function main(): void {
  for (const icon of ICONS) writeFileSync(icon.png, render(icon).png);
  console.log(`icons: ${ICONS.map((icon) => relative(process.cwd(), icon.png)).join(', ')}`);
}
