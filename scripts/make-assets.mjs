#!/usr/bin/env node
// Draws the app's pictures and synthesises its sounds, so that every shipped media file is ours
// and can be made again: pictures are SVG drawn here and rasterised with rsvg-convert, sounds are
// PCM computed here and encoded with lame. Needs Debian's librsvg2-bin and lame.
//
//   node scripts/make-assets.mjs            writes assets/logo.png, profile.png, avatars/, sound/,
//                                           and the app's launcher icons and splash image (app/)
//   node scripts/make-assets.mjs --app      writes the launcher icons and splash image only
//   node scripts/make-assets.mjs --list     prints the stock avatar names only
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'assets');

const PRIMARY = '#467BBE';

// ---------------------------------------------------------------------------------------------
// Pictures

function rasterise(svg, file, size) {
  const out = spawnSync('rsvg-convert', ['-w', String(size), '-h', String(size), '-f', 'png'], {
    input: svg,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (out.error)
    throw new Error(
      `rsvg-convert could not run (apt-get install librsvg2-bin): ${out.error.message}`,
    );
  if (out.status !== 0) throw new Error(`rsvg-convert failed for ${file}: ${out.stderr}`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, out.stdout);
}

const BADGE_DEFS = `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#5A8FD2"/>
      <stop offset="0.55" stop-color="${PRIMARY}"/>
      <stop offset="1" stop-color="#3A69A6"/>
    </linearGradient>
    <linearGradient id="shine" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.16"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </linearGradient>
  </defs>`;

// The bold "B" whose stem is led by three speed lanes, centred on (256, 256) of a 512 box and
// drawn at `scale`.
function markSvg(scale = 1) {
  return `<g transform="translate(256 256) scale(${scale}) skewX(-9) translate(-234 -256)" stroke="#FFFFFF" stroke-linecap="round" stroke-linejoin="round" fill="none">
    <path stroke-width="50" d="M 222 142 V 374 M 222 142 H 282 A 56 56 0 0 1 282 254 H 222 M 222 254 H 296 A 60 60 0 0 1 296 374 H 222"/>
    <path stroke-width="26" d="M 128 186 H 168"/>
    <path stroke-width="26" d="M 98 256 H 168"/>
    <path stroke-width="26" d="M 138 326 H 168"/>
  </g>`;
}

// The mark: a round badge (the login page shows it in a circle) with the "B" inside.
function logoSvg() {
  const s = 512;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  ${BADGE_DEFS}
  <circle cx="256" cy="256" r="248" fill="url(#bg)"/>
  <path d="M 40 240 A 216 216 0 0 1 472 240 Q 256 300 40 240 Z" fill="url(#shine)"/>
  <circle cx="256" cy="256" r="232" fill="none" stroke="#FFFFFF" stroke-opacity="0.18" stroke-width="4"/>
  ${markSvg()}
</svg>`;
}

// Launcher icon (iOS and Android's legacy icon): the badge's fill edge to edge, square and
// opaque, since each platform cuts its own corners and iOS refuses transparency.
function appIconSvg() {
  const s = 512;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  ${BADGE_DEFS}
  <rect width="${s}" height="${s}" fill="url(#bg)"/>
  <path d="M 0 0 H 512 V 220 Q 256 290 0 220 Z" fill="url(#shine)"/>
  ${markSvg(1.1)}
</svg>`;
}

// Android's adaptive icon foreground (and monochrome layer): the "B" alone on transparency,
// inside the circle of 66 of the 108 units that every launcher mask leaves visible. Its colour
// comes from the background colour of the app config.
function adaptiveForegroundSvg() {
  const s = 512;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  ${markSvg(0.72)}
</svg>`;
}

// Head and shoulders, clipped to a round frame; every stock portrait is made from this.
function personSvg({ bg, shirt, skin, hair, hairStyle }) {
  const s = 256;
  const hairBack =
    hairStyle === 'long'
      ? `<path d="M 74 112 C 70 60 100 42 128 42 C 156 42 186 60 182 112 L 188 196 C 170 206 86 206 68 196 Z" fill="${hair}"/>`
      : hairStyle === 'bun'
        ? `<circle cx="128" cy="46" r="22" fill="${hair}"/>`
        : '';
  const hairFront = {
    short: `<path d="M 80 106 C 76 66 100 50 128 50 C 160 50 182 68 176 106 C 168 86 150 78 128 78 C 106 78 90 86 80 106 Z" fill="${hair}"/>`,
    side: `<path d="M 80 110 C 74 64 104 46 132 48 C 164 50 184 72 176 110 C 172 94 166 86 156 80 C 134 92 104 92 86 92 C 83 98 81 104 80 110 Z" fill="${hair}"/>`,
    long: `<path d="M 82 110 C 80 70 102 54 128 54 C 154 54 176 70 174 110 C 160 88 140 80 118 82 C 104 86 90 96 82 110 Z" fill="${hair}"/>`,
    bun: `<path d="M 82 106 C 80 70 102 56 128 56 C 154 56 176 70 174 106 C 160 86 144 80 128 80 C 112 80 96 86 82 106 Z" fill="${hair}"/>`,
    bald: `<path d="M 82 118 C 80 104 82 96 86 92 C 88 104 88 112 88 122 Z M 174 118 C 176 104 174 96 170 92 C 168 104 168 112 168 122 Z" fill="${hair}"/>`,
  }[hairStyle];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <defs><clipPath id="frame"><circle cx="128" cy="128" r="128"/></clipPath></defs>
  <g clip-path="url(#frame)">
    <rect width="${s}" height="${s}" fill="${bg}"/>
    ${hairBack}
    <path d="M 128 176 C 186 176 226 196 234 256 H 22 C 30 196 70 176 128 176 Z" fill="${shirt}"/>
    <path d="M 112 140 H 144 V 172 C 146 176 148 178 151 179 Q 128 208 105 179 C 108 178 110 176 112 172 Z" fill="${skin}"/>
    <path d="M 112 150 H 144 V 164 Q 128 174 112 164 Z" fill="#000000" fill-opacity="0.08"/>
    ${hairStyle === 'long' ? '' : `<ellipse cx="82" cy="118" rx="8" ry="12" fill="${skin}"/><ellipse cx="174" cy="118" rx="8" ry="12" fill="${skin}"/>`}
    <ellipse cx="128" cy="112" rx="46" ry="52" fill="${skin}"/>
    ${hairFront}
  </g>
</svg>`;
}

function profileSvg() {
  // A neutral silhouette in one tone, for any instructor without a photo.
  const s = 256;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <defs><clipPath id="frame"><circle cx="128" cy="128" r="128"/></clipPath></defs>
  <g clip-path="url(#frame)">
    <rect width="${s}" height="${s}" fill="#E3E8EE"/>
    <circle cx="128" cy="104" r="50" fill="#9AA6B4"/>
    <path d="M 128 170 C 190 170 230 198 236 256 H 20 C 26 198 66 170 128 170 Z" fill="#9AA6B4"/>
  </g>
</svg>`;
}

// Stock avatars: gender (m, f) x age group (y young, m middle-aged, o older) x number. The
// server names them like "m_y_02.svg"; "m_y_02" is the default for members without a photo.
const BACKGROUNDS = ['#CFE3F7', '#D7EFD9', '#FBE3C8', '#E6DAF5', '#F8D7DD', '#D3EEF0'];
const SHIRTS = [PRIMARY, '#3E9A5D', '#E0893A', '#7E57C2', '#D0566E', '#2A9DA8'];
const SKINS = ['#F2C9A5', '#E0AC83', '#C68A62', '#8D5B3E', '#F6D5BA', '#A86F4C'];
const HAIR = {
  y: ['#3B2A20', '#6B4A2F', '#1F1A17', '#A8683A', '#2E2320', '#C9A15B'],
  m: ['#2B211C', '#5A4030', '#4A4A4A', '#1E1E1E', '#7A5236', '#3A2C24'],
  o: ['#BDBDBD', '#D6D6D6', '#9E9E9E', '#E4E4E4', '#B0A89E', '#CFCFCF'],
};
const STYLES = {
  m: { y: ['side', 'short'], m: ['short', 'side'], o: ['bald', 'short'] },
  f: { y: ['long', 'bun'], m: ['bun', 'long'], o: ['bun', 'long'] },
};
const AVATAR_COUNT = 6;

function stockAvatars() {
  const list = [];
  for (const gender of ['m', 'f']) {
    for (const [ai, age] of ['y', 'm', 'o'].entries()) {
      for (let n = 1; n <= AVATAR_COUNT; n++) {
        // Spread the palettes so neighbouring numbers and groups differ.
        const i = n - 1;
        const shift = ai * 2 + (gender === 'f' ? 1 : 0);
        list.push({
          name: `${gender}_${age}_${String(n).padStart(2, '0')}`,
          bg: BACKGROUNDS[(i + shift) % BACKGROUNDS.length],
          shirt: SHIRTS[(i + shift) % SHIRTS.length],
          skin: SKINS[(i * 5 + ai + (gender === 'f' ? 3 : 0)) % SKINS.length],
          hair: HAIR[age][(i + ai) % HAIR[age].length],
          hairStyle: STYLES[gender][age][i % 2],
        });
      }
    }
  }
  return list;
}

// ---------------------------------------------------------------------------------------------
// Sounds

const RATE = 44100;

function render(seconds, voices, level = 0.707) {
  const pcm = new Float64Array(Math.round(seconds * RATE));
  for (const v of voices) v(pcm);
  // Peak at the given level (-3 dBFS by default), and a short fade so the file never ends on a
  // click.
  let peak = 0;
  for (const x of pcm) peak = Math.max(peak, Math.abs(x));
  const gain = peak > 0 ? level / peak : 0;
  const fade = Math.round(0.02 * RATE);
  for (let i = 0; i < pcm.length; i++) {
    const tail = Math.min(1, (pcm.length - 1 - i) / fade);
    pcm[i] *= gain * tail;
  }
  return pcm;
}

// A bell-like note: quick attack, exponential decay, a few soft partials.
function bell(freq, start, length, { decay = 6, partials = [1, 0.35, 0.12], amp = 1 } = {}) {
  return (pcm) => {
    const from = Math.round(start * RATE);
    const to = Math.min(pcm.length, from + Math.round(length * RATE));
    for (let i = from; i < to; i++) {
      const t = (i - from) / RATE;
      const env =
        Math.min(1, t / 0.004) * Math.exp(-decay * t) * Math.min(1, (to - 1 - i) / (0.03 * RATE));
      let x = 0;
      partials.forEach((a, k) => {
        // Higher partials die sooner, as on a struck bar.
        x += a * Math.exp(-k * 4 * t) * Math.sin(2 * Math.PI * freq * (k + 1) * t);
      });
      pcm[i] += amp * env * x;
    }
  };
}

// A soft buzz gliding down: odd harmonics (a rounded square wave) with a gentle tremolo.
function buzz(fromFreq, toFreq, start, length) {
  return (pcm) => {
    const from = Math.round(start * RATE);
    const n = Math.min(pcm.length - from, Math.round(length * RATE));
    let phase = 0;
    for (let j = 0; j < n; j++) {
      const t = j / RATE;
      const f = fromFreq * Math.pow(toFreq / fromFreq, j / n);
      phase += (2 * Math.PI * f) / RATE;
      const env = Math.min(1, t / 0.02) * Math.exp(-1.8 * t) * Math.min(1, (n - j) / (0.15 * RATE));
      const trem = 1 - 0.18 * (0.5 + 0.5 * Math.sin(2 * Math.PI * 18 * t));
      const x =
        Math.sin(phase) +
        Math.sin(3 * phase) / 4 +
        Math.sin(5 * phase) / 12 +
        Math.sin(7 * phase) / 30;
      pcm[from + j] += env * trem * x;
    }
  };
}

function wav(pcm) {
  const data = Buffer.alloc(pcm.length * 2);
  pcm.forEach((x, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, x)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

function encodeMp3(pcm, file, work) {
  const tmp = join(work, 'sound.wav');
  writeFileSync(tmp, wav(pcm));
  mkdirSync(dirname(file), { recursive: true });
  const out = spawnSync('lame', ['--quiet', '--noreplaygain', '-m', 'm', '-b', '96', tmp, file]);
  if (out.error) throw new Error(`lame could not run (apt-get install lame): ${out.error.message}`);
  if (out.status !== 0) throw new Error(`lame failed for ${file}: ${out.stderr}`);
}

const SOUNDS = {
  // Bright rising two-note chime: C6 then G6.
  'swipe-success': () =>
    render(0.62, [bell(1046.5, 0, 0.62, { decay: 7 }), bell(1568.0, 0.11, 0.51, { decay: 6 })]),
  // Low, soft descending buzz; a held tone sounds louder than a struck one, so it peaks lower.
  'swipe-failure': () => render(0.5, [buzz(233, 156, 0, 0.5)], 0.4),
  // Neutral three-note ping: D6, A5, D6, quick and even.
  'swipe-newcard': () =>
    render(0.56, [
      bell(1174.7, 0, 0.3, { decay: 14, partials: [1, 0.2] }),
      bell(880.0, 0.1, 0.3, { decay: 14, partials: [1, 0.2] }),
      bell(1174.7, 0.2, 0.36, { decay: 10, partials: [1, 0.2] }),
    ]),
};

// ---------------------------------------------------------------------------------------------

function main() {
  const avatars = stockAvatars();
  if (process.argv.includes('--list')) {
    for (const a of avatars) console.log(a.name);
    return;
  }
  // The app's face, named by app.config.ts: launcher icon, adaptive icon foreground and splash.
  rasterise(appIconSvg(), join(assets, 'app', 'icon.png'), 1024);
  rasterise(adaptiveForegroundSvg(), join(assets, 'app', 'adaptive-icon.png'), 1024);
  rasterise(logoSvg(), join(assets, 'app', 'splash.png'), 768);
  if (process.argv.includes('--app')) {
    console.log('Wrote the launcher icons and the splash image.');
    return;
  }
  rasterise(logoSvg(), join(assets, 'logo.png'), 512);
  rasterise(profileSvg(), join(assets, 'profile.png'), 256);
  for (const a of avatars) rasterise(personSvg(a), join(assets, 'avatars', `${a.name}.png`), 256);
  const work = mkdtempSync(join(tmpdir(), 'kiosk-assets-'));
  try {
    for (const [name, make] of Object.entries(SOUNDS)) {
      encodeMp3(make(), join(assets, 'sound', `${name}.mp3`), work);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(
    `Wrote the app icons, logo.png, profile.png, ${avatars.length} avatars and ${Object.keys(SOUNDS).length} sounds.`,
  );
}

main();
