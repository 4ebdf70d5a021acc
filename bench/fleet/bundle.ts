import { build, type Plugin } from 'esbuild';
import { join, resolve } from 'node:path';

import { nodePlatformFile } from '../../node_platform/resolve';

/** The packages a bundle of the kiosk's modules leaves to Node's own require. */
export interface KioskBundle {
  file: string;
  /** Every package the bundle requires at run time (node: built-ins included). */
  packages: string[];
}

/** Takes a facility's Node file from node_platform/ where src/platform/ holds its declaration only. */
const nodePlatform: Plugin = {
  name: 'node-platform',
  setup(bundler) {
    bundler.onResolve({ filter: /^\.\.?\// }, (args) => {
      const file = nodePlatformFile(resolve(args.resolveDir, args.path));
      return file === undefined ? undefined : { path: file };
    });
  },
};

/**
 * Bundles the kiosk's session, pipeline and channel modules as CommonJS for plain Node, with the
 * Node platform files (node_platform/, else the plain "x.ts" ones) and every package left to
 * Node's require: whatever of Expo or React Native they reach would be loaded by Node as it is,
 * and fail there.
 */
export async function bundleKioskModules(outFile: string): Promise<KioskBundle> {
  const result = await build({
    entryPoints: [join(__dirname, 'kiosk_modules.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    outfile: outFile,
    plugins: [nodePlatform],
    metafile: true,
    logLevel: 'silent',
  });
  const packages = new Set<string>();
  for (const output of Object.values(result.metafile.outputs)) {
    for (const imported of output.imports) if (imported.external) packages.add(imported.path);
  }
  return { file: outFile, packages: [...packages].sort() };
}
