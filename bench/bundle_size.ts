// Web bundle size, gzip: the kiosk's web build against a blank Expo app built in the same run
// with the same expo and react-native-web. Each file is gzipped on its own (level 9), as a
// server would send it. "Start-up" is what the first page load fetches (HTML and JavaScript);
// "all files" adds the assets (fonts, pictures, sounds), most of which load only when used.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { BLANK_WEB, KIOSK_WEB, printRows, saveResults, type ResultRow } from './lib';

interface Sizes {
  startupGzip: number;
  startupRaw: number;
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

function measure(dir: string): Sizes {
  const sizes: Sizes = { startupGzip: 0, startupRaw: 0, allGzip: 0, allRaw: 0, files: 0 };
  for (const path of files(dir)) {
    const name = relative(dir, path);
    // Our own files put into the build folder by the benchmarks are not part of the app.
    if (name.startsWith('bench-')) continue;
    const body = readFileSync(path);
    const gzip = gzipSync(body, { level: 9 }).length;
    sizes.allRaw += body.length;
    sizes.allGzip += gzip;
    sizes.files += 1;
    if (['.html', '.js', '.css'].includes(extname(path))) {
      sizes.startupRaw += body.length;
      sizes.startupGzip += gzip;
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
      metric: 'web start-up files (HTML+JS), gzip',
      unit: 'KiB',
      kiosk: kib(kiosk.startupGzip),
      baseline: kib(blank.startupGzip),
      baselineName,
      note: `raw ${kib(kiosk.startupRaw).toFixed(0)} vs ${kib(blank.startupRaw).toFixed(0)} KiB`,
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
