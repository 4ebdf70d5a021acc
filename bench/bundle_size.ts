// Web bundle size, gzip: the kiosk's web build against a blank Expo app built in the same run
// with the same expo and react-native-web. Each file is gzipped on its own (level 9), as a
// server would send it. "Start-up" is what a first page load fetches: the HTML and the scripts
// and style sheets it names; the chunks fetched later (on demand) are counted apart; "all files"
// adds the assets (fonts, pictures, sounds), most of which load only when used.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { BLANK_WEB, KIOSK_WEB, printRows, saveResults, type ResultRow } from './lib';

interface Sizes {
  startupGzip: number;
  startupRaw: number;
  startupFiles: number;
  laterGzip: number;
  laterRaw: number;
  laterFiles: number;
  allGzip: number;
  allRaw: number;
  files: number;
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** The files a first load of index.html fetches: itself, and the scripts and styles it names. */
function firstLoad(dir: string): Set<string> {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [
    ...html.matchAll(/<script\b[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\srel="stylesheet"[^>]*\shref="([^"]+)"/g),
  ].map((m) => join(dir, decodeURI(m[1]).replace(/^\//, '')));
  return new Set([join(dir, 'index.html'), ...named]);
}

function measure(dir: string): Sizes {
  const sizes: Sizes = {
    startupGzip: 0,
    startupRaw: 0,
    startupFiles: 0,
    laterGzip: 0,
    laterRaw: 0,
    laterFiles: 0,
    allGzip: 0,
    allRaw: 0,
    files: 0,
  };
  const startup = firstLoad(dir);
  for (const path of files(dir)) {
    const name = relative(dir, path);
    // Our own files put into the build folder by the benchmarks are not part of the app.
    if (name.startsWith('bench-')) continue;
    const body = readFileSync(path);
    const gzip = gzipSync(body, { level: 9 }).length;
    sizes.allRaw += body.length;
    sizes.allGzip += gzip;
    sizes.files += 1;
    if (startup.has(path)) {
      sizes.startupRaw += body.length;
      sizes.startupGzip += gzip;
      sizes.startupFiles += 1;
    } else if (['.js', '.css'].includes(extname(path))) {
      sizes.laterRaw += body.length;
      sizes.laterGzip += gzip;
      sizes.laterFiles += 1;
    }
  }
  return sizes;
}

const kib = (bytes: number) => bytes / 1024;

function main() {
  const kiosk = measure(KIOSK_WEB);
  const blank = measure(BLANK_WEB);
  const baselineName = 'blank Expo app';
  const rows: ResultRow[] = [
    {
      metric: 'web start-up files fetched (HTML + its scripts), gzip',
      unit: 'KiB',
      kiosk: kib(kiosk.startupGzip),
      baseline: kib(blank.startupGzip),
      baselineName,
      note: `${kiosk.startupFiles} vs ${blank.startupFiles} files; raw ${kib(kiosk.startupRaw).toFixed(0)} vs ${kib(blank.startupRaw).toFixed(0)} KiB`,
    },
    {
      metric: 'web chunks fetched later (on demand), gzip',
      unit: 'KiB',
      kiosk: kib(kiosk.laterGzip),
      baseline: kib(blank.laterGzip),
      baselineName,
      note: `${kiosk.laterFiles} vs ${blank.laterFiles} files; raw ${kib(kiosk.laterRaw).toFixed(0)} vs ${kib(blank.laterRaw).toFixed(0)} KiB`,
    },
    {
      metric: 'web build, all files, gzip',
      unit: 'KiB',
      kiosk: kib(kiosk.allGzip),
      baseline: kib(blank.allGzip),
      baselineName,
      note: `${kiosk.files} vs ${blank.files} files`,
    },
  ];
  printRows('Web bundle size (baseline: blank Expo app)', rows);
  saveResults('bundle_size', rows);
}

main();
