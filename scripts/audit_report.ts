// Reads what `npm audit --json` printed and decides whether the production dependencies may ship.
// Kept apart from the runner so that every shape npm can print is checked without a registry.

type AuditOutcome =
  /** The audit ran and found nothing high or critical that is not excepted. */
  | 'clean'
  /** The audit ran and found high or critical advisories. */
  | 'advisories'
  /** No advisory list was obtained (the registry refused or was unreachable). */
  | 'unavailable';

export interface AuditException {
  /** The advisory's address or GHSA id, as npm prints it in "url". */
  advisory: string;
  /** Why it cannot be fixed yet; docs/security.md says the same. */
  reason: string;
}

export interface AuditJudgement {
  outcome: AuditOutcome;
  lines: string[];
}

const BLOCKING = new Set(['high', 'critical']);
const SEVERITIES = ['info', 'low', 'moderate', 'high', 'critical'] as const;

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The advisories npm lists for one package: only those it names directly, not the "via" chains. */
function advisoriesOf(
  entry: Record<string, unknown>,
): { title: string; url: string; severity: string }[] {
  const via = Array.isArray(entry.via) ? entry.via : [];
  return via
    .map(record)
    .filter((v): v is Record<string, unknown> => v !== undefined)
    .map((v) => ({ title: text(v.title), url: text(v.url), severity: text(v.severity) }));
}

function isExcepted(url: string, exceptions: readonly AuditException[]): boolean {
  return url !== '' && exceptions.some((e) => e.advisory !== '' && url.includes(e.advisory));
}

/** Judges npm's JSON output; anything that is not an audit report counts as no report. */
export function judgeAudit(
  stdout: string,
  exceptions: readonly AuditException[] = [],
): AuditJudgement {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stdout);
  } catch {
    return { outcome: 'unavailable', lines: ['npm printed no audit report.'] };
  }
  const report = record(parsed);
  const counts = record(record(report?.metadata)?.vulnerabilities);
  const vulnerabilities = record(report?.vulnerabilities);
  if (report === undefined || counts === undefined || vulnerabilities === undefined) {
    const why = text(report?.message) || text(record(report?.error)?.summary) || 'no advisory list';
    return { outcome: 'unavailable', lines: [`The audit could not run: ${why}`] };
  }
  const lines = [
    `Advisories: ${SEVERITIES.map((s) => `${s} ${typeof counts[s] === 'number' ? String(counts[s]) : '0'}`).join(', ')}`,
  ];
  let blocking = 0;
  for (const [name, value] of Object.entries(vulnerabilities)) {
    const entry = record(value);
    if (entry === undefined) continue;
    for (const advisory of advisoriesOf(entry)) {
      if (!BLOCKING.has(advisory.severity)) continue;
      const excepted = isExcepted(advisory.url, exceptions);
      if (!excepted) blocking += 1;
      lines.push(
        `${excepted ? 'excepted' : 'BLOCKING'} ${advisory.severity} ${name}: ${advisory.title} ${advisory.url}`.trimEnd(),
      );
    }
  }
  return { outcome: blocking > 0 ? 'advisories' : 'clean', lines };
}

/** Reads the exceptions file's JSON; a malformed file is an error, not an empty list. */
export function parseExceptions(json: string): AuditException[] {
  const parsed: unknown = JSON.parse(json);
  if (!Array.isArray(parsed)) throw new Error('audit exceptions: expected a JSON array');
  return parsed.map((item: unknown, index) => {
    const entry = record(item);
    const advisory = text(entry?.advisory);
    const reason = text(entry?.reason);
    if (advisory === '' || reason === '') {
      throw new Error(`audit exceptions: entry ${index} needs an "advisory" and a "reason"`);
    }
    return { advisory, reason };
  });
}
