import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

import { PNG } from 'pngjs';

import appConfig from '../app.config.ts';
import { ICONS, render, type Icon } from '../scripts/lib/render_icons.ts';
import { theme } from '../src/theme.ts';

const icon = (name: string): Icon => ICONS.find((i) => basename(i.svg) === `${name}.svg`)!;

/** How many pixels draw anything, and the farthest such pixel's distance from the centre. */
function extent(name: string) {
  const { pixels, width, height } = render(icon(name));
  let count = 0;
  let farthest = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (pixels[(y * width + x) * 4 + 3] === 0) continue;
      count++;
      const distance = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) / width;
      farthest = Math.max(farthest, distance);
    }
  }
  return { count, farthest };
}

/** The pixels of a PNG as resvg writes it: 8-bit RGBA, not interlaced. */
function rgba(bytes: Buffer) {
  const png = PNG.sync.read(bytes);
  expect([png.colorType, png.depth, png.interlace]).toEqual([6, 8, false]);
  return png;
}

function largestDifference(a: Buffer, b: Buffer): number {
  if (a.length !== b.length) return Infinity;
  let largest = 0;
  for (let i = 0; i < a.length; i++) largest = Math.max(largest, Math.abs(a[i] - b[i]));
  return largest;
}

describe('the icon and splash images', () => {
  it.each(ICONS.map((i) => [basename(i.png), i] as const))(
    '%s is its SVG rendered at 1024 px (npm run icons)',
    (_name, source) => {
      const rendered = render(source);
      expect([rendered.width, rendered.height]).toEqual([1024, 1024]);
      // Pixels, not bytes: the renderer's anti-aliasing may round differently on another CPU.
      const committed = rgba(readFileSync(source.png));
      const fresh = rgba(rendered.png);
      expect([committed.width, committed.height]).toEqual([1024, 1024]);
      expect(largestDifference(committed.data, fresh.data)).toBeLessThanOrEqual(2);
    },
  );

  // A launcher may mask the adaptive layers down to the 66 dp circle of their 108 dp; Android
  // 12's splash shows the central two-thirds circle of its icon.
  it.each([
    ['adaptive-icon', 66 / 108 / 2],
    ['adaptive-icon-monochrome', 66 / 108 / 2],
    ['splash-icon', 1 / 3],
  ])('%s draws only inside the circle that every mask keeps', (name, radius) => {
    const { count, farthest } = extent(name);
    expect(count).toBeGreaterThan(0);
    expect(farthest).toBeLessThanOrEqual(radius);
  });

  it('the monochrome layer has the foreground shapes exactly', () => {
    const alpha = (name: string) =>
      Buffer.from(render(icon(name)).pixels.filter((_, i) => i % 4 === 3));
    expect(alpha('adaptive-icon-monochrome').equals(alpha('adaptive-icon'))).toBe(true);
  });

  it("is drawn in the theme's colours, as the config names them", () => {
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    expect(config.android?.adaptiveIcon?.backgroundColor).toBe(theme.primary);
    const splash = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
    expect(splash?.[1]).toMatchObject({ backgroundColor: theme.background });
    for (const name of ['icon', 'splash-icon']) {
      const fills = readFileSync(icon(name).svg, 'utf8').match(/#[0-9A-F]{6}/gi);
      expect(new Set(fills)).toEqual(new Set([theme.primary, '#FFFFFF']));
    }
  });
});
