import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { inflateSync } from 'node:zlib';

import appConfig from '../app.config';
import { ICONS, render, type Icon } from '../scripts/render-icons';
import { theme } from '../src/theme';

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

/** The RGBA pixels of a PNG as the renderer writes it: 8-bit RGBA, not interlaced. */
function decodePng(bytes: Buffer) {
  let at = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  if (header === undefined || header[8] !== 8 || header[9] !== 6 || header[12] !== 0) {
    throw new Error('not an 8-bit RGBA PNG without interlacing');
  }
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const left = x >= 4 ? pixels[y * stride + x - 4] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const corner = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        const guess = left + up - corner;
        const dl = Math.abs(guess - left);
        const du = Math.abs(guess - up);
        const dc = Math.abs(guess - corner);
        predictor = dl <= du && dl <= dc ? left : du <= dc ? up : corner;
      }
      pixels[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + predictor) & 0xff;
    }
  }
  return { width, height, pixels };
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
      const committed = decodePng(readFileSync(source.png));
      const fresh = decodePng(rendered.png);
      expect([committed.width, committed.height]).toEqual([1024, 1024]);
      expect(largestDifference(committed.pixels, fresh.pixels)).toBeLessThanOrEqual(2);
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
