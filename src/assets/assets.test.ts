/*
 * Checks the bundled pictures and sounds on two sides: the lookups by name, and the files on disk
 * that they stand for. PNG files are decoded to look at single pixels, and MP3 files are walked
 * frame by frame to work out their length and channel mode.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

import { logoImage, profileImage, stockAvatar, stockAvatarNames } from './avatars';
import { soundAsset, sounds } from './sounds';

const assets = join(__dirname, '..', '..', 'assets');

describe('stockAvatar', () => {
  // The lookup trims, strips a known folder, then strips the extension in either case: `'
  // m_y_02.SVG '` becomes `m_y_02.SVG`, then `m_y_02`.
  it.each([
    'm_y_02.svg',
    'images/m_y_02.svg',
    'm_y_02.png',
    'assets/avatars/m_y_02.png',
    'm_y_02',
    ' m_y_02.SVG ',
  ])('finds the m_y_02 picture by %p', (name) => {
    // Needed before the comparison below, which would also pass if both lookups gave undefined.
    expect(stockAvatar(name)).toBeDefined();
    expect(stockAvatar(name)).toBe(stockAvatar('m_y_02'));
  });

  // Only the known folders are stripped, so `uploads/m_y_02.svg` keeps its prefix and misses.
  // `toString` and `__proto__` exist on every plain object, and only the own-key check keeps them
  // out.
  it.each(['', 'm_y_99.svg', 'x_y_02.svg', '../logo', 'uploads/m_y_02.svg', 'toString', '__proto__'])(
    'has nothing for %p',
    (name) => {
      expect(stockAvatar(name)).toBeUndefined();
    },
  );

  it('lists exactly the avatar files that ship, each as its own picture', () => {
    const files = readdirSync(join(assets, 'avatars'))
      .filter((f) => f.endsWith('.png'))
      .map((f) => f.replace(/\.png$/, ''))
      .sort();
    expect([...stockAvatarNames].sort()).toEqual(files);
    expect(files).toEqual(expect.arrayContaining(['m_y_02', 'f_y_02', 'm_o_01', 'f_m_03']));
    const modules = stockAvatarNames.map((n) => stockAvatar(n));
    // A set drops repeats, so two names wired to the same picture would make it smaller than the
    // list.
    expect(new Set(modules).size).toBe(modules.length);
  });
});

describe('pictures', () => {
  const read = (path: string) => PNG.sync.read(readFileSync(join(assets, path)));
  const pixel = (png: PNG, x: number, y: number) => {
    // Pixels are stored row by row with four bytes each, red, green, blue and alpha. In a picture
    // 512 wide, (256, 470) starts at (512 * 470 + 256) * 4 = 963584.
    const i = (png.width * y + x) * 4;
    return [...png.data.subarray(i, i + 4)];
  };

  it('has the logo and the portrait bundled', () => {
    expect(logoImage).toBeDefined();
    expect(profileImage).toBeDefined();
    expect(logoImage).not.toBe(profileImage);
  });

  it.each([
    ['logo.png', 512],
    ['profile.png', 256],
    ['avatars/m_y_02.png', 256],
  ])('%s is a round %ipx picture on a transparent square', (path, size) => {
    const png = read(path);
    expect([png.width, png.height]).toEqual([size, size]);
    expect(pixel(png, 0, 0)[3]).toBe(0);
    expect(pixel(png, size - 1, size - 1)[3]).toBe(0);
    // The point is at mid-width, 6% down: row 31 of 512 or row 15 of 256. Full alpha there and
    // none in the corners fits a disc.
    expect(pixel(png, size / 2, Math.round(size * 0.06))[3]).toBe(255);
  });

  it('draws the logo in the primary colour with a white mark', () => {
    const png = read('logo.png');
    // Inside the badge, left of the mark: close to 0x467BBE.
    const [r, g, b] = pixel(png, 256, 470);
    // The three channel differences are added up: 10 off in each gives 30 and passes, 14 in each
    // gives 42 and fails.
    expect(Math.abs(r - 0x46) + Math.abs(g - 0x7b) + Math.abs(b - 0xbe)).toBeLessThan(40);
    // The stem of the "B".
    expect(pixel(png, 236, 300)).toEqual([255, 255, 255, 255]);
  });
});

// Frame length and duration of an MPEG-1 Layer III file, read from its frame headers.
function mp3Facts(buf: Buffer) {
  const bitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const rates = [44100, 48000, 32000];
  let at = 0;
  if (buf.subarray(0, 3).toString('latin1') === 'ID3') {
    // An ID3v2 tag's size has seven bits per byte and leaves out its own 10-byte header: size
    // bytes 0, 0, 2, 1 mean 257, so sound starts at 267.
    at = 10 + ((buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9]);
  }
  let frames = 0;
  let rate = 0;
  let mono = true;
  while (at + 4 <= buf.length) {
    // The mask ignores the lowest bit, which only tells whether a checksum follows. Other bytes
    // between or after the frames, such as a trailing tag, throw here.
    if (buf[at] !== 0xff || (buf[at + 1] & 0xfe) !== 0xfa) throw new Error(`no frame at ${at}`);
    const kbps = bitrates[buf[at + 2] >> 4];
    rate = rates[(buf[at + 2] >> 2) & 3];
    // Bitrate index 0 gives 0, while bitrate index 15 and rate index 3 lie outside the tables. All
    // of them would spoil the step to the next frame.
    if (!kbps || !rate) throw new Error(`bad frame header at ${at}`);
    mono &&= buf[at + 3] >> 6 === 3;
    // At 64 kbps and 44100 Hz a frame is 208 bytes, or 209 with the padding bit set.
    at += Math.floor((144000 * kbps) / rate) + ((buf[at + 2] >> 1) & 1);
    frames++;
  }
  // The first frame is the encoder's info frame, not sound.
  return { seconds: ((frames - 1) * 1152) / rate, mono };
}

describe('sounds', () => {
  it.each(Object.keys(sounds))('%s is bundled, short, small and mono', (name) => {
    expect(soundAsset(name)).toBeDefined();
    expect(soundAsset(`assets/${name}`)).toBe(soundAsset(name));
    const file = join(assets, name);
    expect(statSync(file).size).toBeLessThan(20 * 1024);
    const { seconds, mono } = mp3Facts(readFileSync(file));
    expect(seconds).toBeGreaterThanOrEqual(0.3);
    expect(seconds).toBeLessThanOrEqual(0.9);
    expect(mono).toBe(true);
  });

  it('ships the three door sounds as different files', () => {
    expect(Object.keys(sounds).sort()).toEqual([
      'sound/swipe-failure.mp3',
      'sound/swipe-newcard.mp3',
      'sound/swipe-success.mp3',
    ]);
    // Base64 strings compare by content in the set, whereas three buffers would count as different
    // even with equal bytes.
    const bodies = Object.keys(sounds).map((n) => readFileSync(join(assets, n)).toString('base64'));
    expect(new Set(bodies).size).toBe(3);
    expect(soundAsset('sound/other.mp3')).toBeUndefined();
  });
});
