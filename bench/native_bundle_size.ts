// Native bundle size: the kiosk's Hermes bytecode bundle for Android and iOS against a blank Expo
// app's, both exported in this run by the same expo and react-native (`expo export`, release
// settings, as a store build embeds them), and the assets each ships beside its bundle (fonts,
// pictures, sounds). `npm run bench:native`; BENCH_KEEP_BUILDS=1 keeps the exports in bench/.out/.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { extname, join, relative } from 'node:path';

import { OUT, printRows, ROOT, saveResults, type ResultRow } from './lib';

const PLATFORMS = ['android', 'ios'] as const;
type NativePlatform = (typeof PLATFORMS)[number];

const BLANK_SRC = join(OUT, 'blank-native-src');
const exportDir = (app: 'kiosk' | 'blank', platform: NativePlatform) =>
  join(OUT, `native-${app}-${platform}`);

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

function exportApp(cwd: string, platform: NativePlatform, out: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
}

interface Sizes {
  bundle: number;
  assets: number;
  assetFiles: number;
  fonts: number;
}

/** The export's own list of its assets: they are stored by hash, the type is named there. */
function assetTypes(dir: string, platform: NativePlatform): Map<string, string> {
  const metadata = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { assets: { path: string; ext: string }[] }>;
  };
  return new Map(metadata.fileMetadata[platform].assets.map((a) => [a.path, a.ext]));
}

function measure(dir: string, platform: NativePlatform): Sizes {
  const sizes: Sizes = { bundle: 0, assets: 0, assetFiles: 0, fonts: 0 };
  const types = assetTypes(dir, platform);
  for (const path of files(dir)) {
    const name = relative(dir, path);
    const size = statSync(path).size;
    if (extname(name) === '.hbc') sizes.bundle += size;
    else if (name.startsWith('assets/')) {
      sizes.assets += size;
      sizes.assetFiles += 1;
      if (['ttf', 'otf'].includes(types.get(name) ?? '')) sizes.fonts += size;
    }
  }
  if (sizes.bundle === 0) throw new Error(`No Hermes bundle in ${dir}`);
  return sizes;
}

const kib = (bytes: number) => bytes / 1024;

function main() {
  const builds = PLATFORMS.flatMap((p) => [exportDir('kiosk', p), exportDir('blank', p)]);
  rmSync(BLANK_SRC, { recursive: true, force: true });
  for (const dir of builds) rmSync(dir, { recursive: true, force: true });
  // The blank app: its own project folder with the repository's node_modules linked in, so it is
  // built by the same expo and react-native.
  mkdirSync(BLANK_SRC, { recursive: true });
  for (const file of ['App.tsx', 'index.ts', 'app.json', 'package.json']) {
    cpSync(join(ROOT, 'bench', 'blank', file), join(BLANK_SRC, file));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(BLANK_SRC, 'node_modules'));
  try {
    const rows: ResultRow[] = [];
    for (const platform of PLATFORMS) {
      console.log(`== exporting the kiosk and the blank app for ${platform}`);
      exportApp(ROOT, platform, exportDir('kiosk', platform));
      exportApp(BLANK_SRC, platform, exportDir('blank', platform));
      const kiosk = measure(exportDir('kiosk', platform), platform);
      const blank = measure(exportDir('blank', platform), platform);
      const baselineName = 'blank Expo app';
      rows.push(
        {
          metric: `${platform} Hermes bundle`,
          unit: 'KiB',
          kiosk: kib(kiosk.bundle),
          baseline: kib(blank.bundle),
          baselineName,
        },
        {
          metric: `${platform} assets beside the bundle`,
          unit: 'KiB',
          kiosk: kib(kiosk.assets),
          baseline: kib(blank.assets),
          baselineName,
          note: `${kiosk.assetFiles} vs ${blank.assetFiles} files; fonts ${kib(kiosk.fonts).toFixed(0)} vs ${kib(blank.fonts).toFixed(0)} KiB`,
        },
      );
    }
    printRows('Native bundle size (baseline: blank Expo app)', rows);
    saveResults('native_bundle_size', rows);
  } finally {
    if (process.env.BENCH_KEEP_BUILDS !== '1') {
      for (const dir of [BLANK_SRC, ...builds]) rmSync(dir, { recursive: true, force: true });
    }
  }
}

main();
