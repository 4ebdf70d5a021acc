// Draws the simulator's pictures (member and staff photos, class pictures, stock avatars) as PNG
// files under simulator/static/. Run: npx tsx simulator/scripts/make_pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';

type RGB = [number, number, number];

const OUT = join(__dirname, '..', 'static');

/**
 * Hashes the seed to a hue from 0 to 359 and converts it from HSL with the saturation fixed at
 * 0.55, so a name gets the same colour on every run. For "s2" the hash is (115 * 31 + 50) % 360 =
 * 15; at light 0.5 that gives c = 0.55, x = 0.1375, m = 0.225 and the colour [198, 92, 57].
 */
function hueColour(seed: string, light: number): RGB {
  let h = 0;
  for (const ch of seed) h = (h * 31 + ch.charCodeAt(0)) % 360;
  const c = (1 - Math.abs(2 * light - 1)) * 0.55;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = light - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

function write(path: string, png: PNG): void {
  const file = join(OUT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, PNG.sync.write(png));
}

/** A head-and-shoulders figure on a coloured ground. */
function portrait(seed: string, size: number, ground: RGB, figure: RGB): PNG {
  const png = new PNG({ width: size, height: size });
  const cx = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // At size 160 the head is a circle of radius 30.4 around (80, 64). The body is an ellipse
      // centred just below the picture at y = 163.2, so only its upper part shows, from y = 96
      // down.
      const head = (x - cx) ** 2 + (y - size * 0.4) ** 2 < (size * 0.19) ** 2;
      const body =
        (x - cx) ** 2 / (size * 0.36) ** 2 + (y - size * 1.02) ** 2 / (size * 0.42) ** 2 < 1;
      const shade = 1 - (y / size) * 0.25;
      const [r, g, b] = head || body ? figure : ground.map((v) => Math.round(v * shade));
      // pngjs keeps four bytes per pixel, row after row, in the order red, green, blue, alpha.
      const i = (y * size + x) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return png;
}

/** Diagonal bands in two colours, for class pictures. */
function banner(seed: string, width: number, height: number): PNG {
  const png = new PNG({ width, height });
  const a = hueColour(seed, 0.45);
  // The added letter changes the hash and so the hue: "c31" gives 289 and "c31x" gives 79.
  const b = hueColour(seed + 'x', 0.65);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Pixels with the same x + y share a band, so the bands slant at 45 degrees and change
      // colour every 24 steps.
      const [r, g, bl] = Math.floor((x + y) / 24) % 2 === 0 ? a : b;
      const i = (y * width + x) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = bl;
      png.data[i + 3] = 255;
    }
  }
  return png;
}

for (const name of ['p1001', 'p1003', 'p1005', 'p1011', 'p2002', 's6']) {
  write(
    `m-img/${name}.png`,
    portrait(name, 160, hueColour(name, 0.55), hueColour(name + 'f', 0.85)),
  );
}
for (const name of ['p502', 's2']) {
  write(`uploads/${name}.png`, portrait(name, 160, hueColour(name, 0.5), [245, 240, 230]));
}
for (const name of ['c31', 'c32']) write(`m-img/${name}.png`, banner(name, 320, 180));
// Stock avatars: m/f, y(oung)/o(lder), numbered.
for (const name of ['m_y_01', 'm_y_02', 'f_y_01', 'f_y_02', 'm_o_01', 'f_o_01']) {
  write(`images/${name}.png`, portrait(name, 128, [207, 216, 220], hueColour(name, 0.4)));
}
console.log(`Pictures written to ${OUT}`);
