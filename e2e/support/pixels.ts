// Reads back what was painted: screenshots decoded to pixels, so tests look at the screen itself.
import type { Locator, Page } from '@playwright/test';
import { inflateSync } from 'node:zlib';

export interface Pixels {
  width: number;
  height: number;
  /** Device pixels per CSS pixel. */
  scale: number;
  /** The colour at a point given in CSS pixels from the top left of the shot. */
  at(x: number, y: number): [r: number, g: number, b: number];
}

/** Decodes the 8-bit, non-interlaced RGB or RGBA PNG files that screenshots are. */
function decodePng(png: Buffer): { width: number; height: number; rgba: Uint8Array } {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNG');
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 0;
      if (!channels) throw new Error(`PNG colour type ${body[9]} not handled`);
    } else if (type === 'IDAT') data.push(body);
    offset += length + 12;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  const prev = new Uint8Array(stride);
  const row = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? row[i - channels]! : 0;
      const b = prev[i]!;
      const c = i >= channels ? prev[i - channels]! : 0;
      let v = line[i]!;
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      row[i] = v & 0xff;
    }
    for (let x = 0; x < width; x++) {
      out.set(row.subarray(x * channels, x * channels + 3), (y * width + x) * 4);
      out[(y * width + x) * 4 + 3] = channels === 4 ? row[x * channels + 3]! : 255;
    }
    prev.set(row);
  }
  return { width, height, rgba: out };
}

/** A screenshot of the given area (CSS pixels of the viewport) as pixels. */
export async function shoot(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<Pixels> {
  const { width, height, rgba } = decodePng(
    await page.screenshot({ clip, animations: 'disabled' }),
  );
  const scale = width / clip.width;
  return {
    width,
    height,
    scale,
    at(x, y) {
      const px = Math.min(width - 1, Math.max(0, Math.floor(x * scale)));
      const py = Math.min(height - 1, Math.max(0, Math.floor(y * scale)));
      const i = (py * width + px) * 4;
      return [rgba[i]!, rgba[i + 1]!, rgba[i + 2]!];
    },
  };
}

/** Whether two colours are alike within `tolerance` on every channel. */
export function near(color: readonly number[], target: readonly number[], tolerance = 24) {
  return color.every((v, i) => Math.abs(v - target[i]!) <= tolerance);
}

/** A CSS colour such as "rgb(25, 118, 210)" as its three channels. */
export function rgb(css: string): [number, number, number] {
  const [r = 0, g = 0, b = 0] = (/rgba?\(([^)]+)\)/.exec(css)?.[1] ?? '')
    .split(/[\s,/]+/)
    .map(Number);
  return [r, g, b];
}

/**
 * Whether the focus ring of `target` is painted whole: along the middle of its outline, on all
 * four sides, the outline's colour is what the screen shows. A ring clipped by a box around the
 * control loses a side or two.
 */
export async function ringSidesPainted(target: Locator) {
  const ring = await target.evaluate((el) => {
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    const out = Number.parseFloat(style.outlineOffset) + Number.parseFloat(style.outlineWidth) / 2;
    return {
      x: box.left - out,
      y: box.top - out,
      width: box.width + 2 * out,
      height: box.height + 2 * out,
      color: style.outlineColor,
    };
  });
  const page = target.page();
  const pad = 4;
  const shot = await shoot(page, {
    x: ring.x - pad,
    y: ring.y - pad,
    width: ring.width + 2 * pad,
    height: ring.height + 2 * pad,
  });
  const color = rgb(ring.color);
  const share = (points: [number, number][]) =>
    points.filter(([x, y]) => near(shot.at(x + pad, y + pad), color)).length / points.length;
  // Points along each side, away from the rounded corners.
  const along = (n: number, f: (t: number) => [number, number]) =>
    Array.from({ length: n }, (_, i) => f(0.1 + (0.8 * i) / (n - 1)));
  return {
    top: share(along(20, (t) => [t * ring.width, 0])),
    bottom: share(along(20, (t) => [t * ring.width, ring.height])),
    left: share(along(20, (t) => [0, t * ring.height])),
    right: share(along(20, (t) => [ring.width, t * ring.height])),
  };
}
