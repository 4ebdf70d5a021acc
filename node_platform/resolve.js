// Where a Node process finds a facility of src/platform/ that has a file of its own for Node:
// here, beside this file. Jest's resolver (test/platform_resolver.js) and the fleet benchmark's
// bundle (bench/fleet/bundle.ts) both ask this one function.
const fs = require('node:fs');
const path = require('node:path');

const PLATFORM_DIR = path.join(__dirname, '..', 'src', 'platform');

/**
 * The Node file for an import that names `src/platform/<name>` (the absolute path, without an
 * extension), or undefined when the facility has none here.
 * @param {string} target
 * @returns {string | undefined}
 */
function nodePlatformFile(target) {
  if (path.dirname(target) !== PLATFORM_DIR) return undefined;
  const file = path.join(__dirname, `${path.basename(target)}.ts`);
  return fs.existsSync(file) ? file : undefined;
}

module.exports = { nodePlatformFile };
