// `npm run audit`: the production dependencies' advisories. Fails on a high or critical advisory
// that is not listed in audit-exceptions.json; when no advisory list can be obtained (a registry
// that refuses audits, no network) it says so and passes unless AUDIT_REQUIRED=1.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { judgeAudit, parseExceptions } from './audit_report';

const root = join(__dirname, '..');
const exceptionsFile = join(root, 'audit-exceptions.json');

function runAudit(): Promise<string> {
  return new Promise((resolve) => {
    // npm exits non-zero both for findings and for a refused request: the JSON tells them apart.
    execFile(
      'npm',
      ['audit', '--omit=dev', '--json'],
      { cwd: root, maxBuffer: 64 * 1024 * 1024, timeout: 120_000 },
      (_error, stdout) => resolve(stdout),
    );
  });
}

async function main(): Promise<number> {
  const exceptions = existsSync(exceptionsFile)
    ? parseExceptions(readFileSync(exceptionsFile, 'utf8'))
    : [];
  const { outcome, lines } = judgeAudit(await runAudit(), exceptions);
  for (const line of lines) console.log(line);
  if (outcome === 'advisories') {
    console.log(
      'Fix them with an upgrade or an "overrides" entry, or list them in audit-exceptions.json.',
    );
    return 1;
  }
  if (outcome === 'unavailable') {
    if (process.env.AUDIT_REQUIRED === '1') return 1;
    console.log(
      'No advisory list was obtained, so none is known to be open (AUDIT_REQUIRED=1 fails here).',
    );
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
