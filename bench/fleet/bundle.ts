import { build } from 'esbuild';
import { join } from 'node:path';

/** The packages a bundle of the kiosk's modules leaves to Node's own require. */
export interface KioskBundle {
  file: string;
  /** Every package the bundle requires at run time (node: built-ins included). */
  packages: string[];
}

/**
 * Bundles the kiosk's session, pipeline and channel modules as CommonJS for plain Node, with the
 * Node platform files (the plain "x.ts" ones) and every package left to Node's require: whatever
 * of Expo or React Native they reach would be loaded by Node as it is, and fail there.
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
    metafile: true,
    logLevel: 'silent',
  });
  const packages = new Set<string>();
  for (const output of Object.values(result.metafile.outputs)) {
    for (const imported of output.imports) if (imported.external) packages.add(imported.path);
  }
  return { file: outFile, packages: [...packages].sort() };
}
