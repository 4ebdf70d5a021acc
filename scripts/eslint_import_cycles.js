// The lint rule that keeps src/ free of import circles, type-only imports included: a type import
// ties two modules as much as any other (neither can move to another layer without the other).
// eslint-plugin-import's no-cycle leaves type imports out, with no option to count them, and its
// resolver follows an import to one platform's file only (Android's first); this rule counts every
// import, export-from and import() and follows each to every file it may mean: each platform's
// file and a declaration ("x.d.ts") alike.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const PLATFORMS = ['', '.android', '.ios', '.native', '.web'];
const EXTENSIONS = ['.ts', '.tsx', '.d.ts', '.js', '.jsx', '.mjs', '.cjs'];
const SOURCE = /\.(d\.ts|tsx?|jsx?|mjs|cjs)$/;

/** The relative imports of one source text, with where each one's module name stands. */
function importsIn(text) {
  return ts
    .preProcessFile(text, true, true)
    .importedFiles.filter((imported) => imported.fileName.startsWith('.'))
    .map((imported) => ({ name: imported.fileName, pos: imported.pos }));
}

function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Every file that an import of `name` from `fromFile` may load, on any platform. */
function targetsOf(fromFile, name) {
  const base = path.resolve(path.dirname(fromFile), name);
  if (isFile(base)) return SOURCE.test(base) ? [base] : [];
  const candidates = [];
  for (const stem of [base, path.join(base, 'index')]) {
    for (const platform of PLATFORMS) {
      for (const extension of EXTENSIONS) candidates.push(`${stem}${platform}${extension}`);
    }
  }
  return candidates.filter(isFile);
}

// What each file imports, read again when the file changes.
const edgesCache = new Map();

function edgesOf(file) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return [];
  }
  const cached = edgesCache.get(file);
  if (cached !== undefined && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) {
    return cached.edges;
  }
  const edges = [
    ...new Set(importsIn(fs.readFileSync(file, 'utf8')).flatMap((i) => targetsOf(file, i.name))),
  ];
  edgesCache.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, edges });
  return edges;
}

/**
 * The shortest way from `start` back to `home` (the files after `start`), or undefined. Files
 * already known not to lead home are skipped, and those found so are added to `deadEnds`.
 */
function routeHome(start, home, deadEnds) {
  const cameFrom = new Map([[start, undefined]]);
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    const file = queue[i];
    for (const next of edgesOf(file)) {
      if (next === home) {
        const route = [home];
        for (let at = file; at !== undefined; at = cameFrom.get(at)) route.unshift(at);
        return route;
      }
      if (cameFrom.has(next) || deadEnds.has(next)) continue;
      cameFrom.set(next, file);
      queue.push(next);
    }
  }
  for (const file of queue) deadEnds.add(file);
  return undefined;
}

const noImportCycle = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Forbid an import, type-only ones included, that leads back to its file.',
    },
    schema: [],
  },
  create(context) {
    const home = context.physicalFilename;
    if (!path.isAbsolute(home)) return {};
    const sourceCode = context.sourceCode;
    return {
      Program() {
        const deadEnds = new Set();
        for (const imported of importsIn(sourceCode.text)) {
          for (const target of targetsOf(home, imported.name)) {
            if (target === home) continue;
            const route = routeHome(target, home, deadEnds);
            if (route === undefined) continue;
            const shown = route.map((file) => path.relative(context.cwd, file)).join(' -> ');
            context.report({
              loc: {
                start: sourceCode.getLocFromIndex(imported.pos),
                end: sourceCode.getLocFromIndex(imported.pos + imported.name.length + 2),
              },
              message: `Import circle: ${imported.name} leads back here (${shown}).`,
            });
            break;
          }
        }
      },
    };
  },
};

module.exports = { rules: { 'no-import-cycle': noImportCycle } };
