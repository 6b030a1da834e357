/**
 * Draws the app icons into public/: a navy tile with a rising ledger of bars (blue deposits,
 * green wins). The maskable icons fill the whole square and keep the mark inside the
 * central safe zone (a circle of 40% of the size around the centre).
 */
import { PNG } from 'pngjs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

type Rgb = readonly [number, number, number];
const NAVY: Rgb = [0x0f, 0x17, 0x2a];
const PANEL: Rgb = [0x1e, 0x29, 0x3b];
const BLUE: Rgb = [0x38, 0xbd, 0xf8];
const GREEN: Rgb = [0x22, 0xc5, 0x5e];

/** A shape in unit coordinates (0..1 across the icon): does it cover the point? */
type Shape = { colour: Rgb; covers: (x: number, y: number) => boolean };

function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number) {
  return (x: number, y: number): boolean => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };
}

/** The mark, drawn into a square box of the given centre and size. */
function mark(cx: number, cy: number, size: number): Shape[] {
  const left = cx - size / 2;
  const bottom = cy + size * 0.36;
  const bars = [0.34, 0.52, 0.72, 0.9];
  const width = size * 0.16;
  const gap = size * 0.08;
  return bars.map((height, i) => {
    const x0 = left + size * 0.06 + i * (width + gap);
    return {
      colour: i % 2 === 0 ? BLUE : GREEN,
      covers: roundedRect(x0, bottom - size * 0.72 * height, x0 + width, bottom, width * 0.22),
    };
  });
}

function iconShapes(maskable: boolean): Shape[] {
  const tile: Shape = maskable
    ? { colour: NAVY, covers: () => true }
    : { colour: NAVY, covers: roundedRect(0.02, 0.02, 0.98, 0.98, 0.2) };
  const panel: Shape = {
    colour: PANEL,
    covers: maskable ? roundedRect(0.24, 0.24, 0.76, 0.76, 0.08) : roundedRect(0.14, 0.14, 0.86, 0.86, 0.12),
  };
  return [tile, panel, ...mark(0.5, 0.5, maskable ? 0.44 : 0.62)];
}

/** Renders with 4×4 supersampling so edges are smooth. */
function render(size: number, shapes: Shape[]): Buffer {
  const png = new PNG({ width: size, height: size });
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          const top = shapes.findLast((shape) => shape.covers(x, y));
          if (!top) continue;
          r += top.colour[0];
          g += top.colour[1];
          b += top.colour[2];
          a += 255;
        }
      }
      const n = samples * samples;
      const covered = a / 255;
      const offset = (py * size + px) * 4;
      png.data[offset] = covered ? Math.round(r / covered) : 0;
      png.data[offset + 1] = covered ? Math.round(g / covered) : 0;
      png.data[offset + 2] = covered ? Math.round(b / covered) : 0;
      png.data[offset + 3] = Math.round(a / n);
    }
  }
  return PNG.sync.write(png);
}

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public');
for (const size of [192, 512]) {
  await writeFile(path.join(publicDir, `icon-${size}.png`), render(size, iconShapes(false)));
  await writeFile(path.join(publicDir, `icon-maskable-${size}.png`), render(size, iconShapes(true)));
}
console.log('Icons written to public/.');
