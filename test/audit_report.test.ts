// The dependency audit's verdict on each shape `npm audit --omit=dev --json` prints.
import { judgeAudit, parseExceptions } from '../scripts/audit_report';

/**
 * The report carries this whole link, while the exception test names only the identifier at its
 * end. Change both together, or the exception no longer matches.
 */
const WS_DOS = 'https://github.com/advisories/GHSA-3h5v-q93c-6h6q';

/** An npm 7+ report: "ws" carries the advisory, "expo" only depends on it (via by name). */
function report(severity: string, counts: Record<string, number>): string {
  // `severity` goes to the advisory and to both packages, but the totals come only from `counts`,
  // spread last to override the zeros. Callers must keep the two in step: `report('high', { high:
  // 2 })` counts two affected packages, though there is just one advisory.
  return JSON.stringify({
    auditReportVersion: 2,
    vulnerabilities: {
      ws: {
        name: 'ws',
        severity,
        isDirect: false,
        via: [
          {
            source: 1098392,
            name: 'ws',
            dependency: 'ws',
            title: 'ws affected by a DoS when handling a request with many HTTP headers',
            url: WS_DOS,
            severity,
            range: '>=8.0.0 <8.17.1',
          },
        ],
        effects: ['expo'],
        range: '8.0.0 - 8.17.0',
        nodes: ['node_modules/ws'],
        fixAvailable: true,
      },
      expo: { name: 'expo', severity, isDirect: true, via: ['ws'], effects: [], nodes: [] },
    },
    metadata: {
      vulnerabilities: { info: 0, low: 0, moderate: 0, high: 0, critical: 0, total: 2, ...counts },
      dependencies: { prod: 658, dev: 0, optional: 12, peer: 0, peerOptional: 0, total: 658 },
    },
  });
}

const CLEAN = JSON.stringify({
  auditReportVersion: 2,
  vulnerabilities: {},
  metadata: { vulnerabilities: { info: 0, low: 0, moderate: 0, high: 0, critical: 0, total: 0 } },
});

/**
 * Unlike a real report, this has no `vulnerabilities` or `metadata`. Its `message` is the text
 * expected later as the reason the audit could not run.
 */
const REFUSED = JSON.stringify({
  message:
    '405 Method Not Allowed - POST https://registry.npmjs.org/-/npm/v1/security/advisories/bulk',
  method: 'POST',
  statusCode: 405,
  body: '',
  error: { summary: '', detail: '' },
});

describe('judgeAudit', () => {
  // Each row gives the output, the expected outcome and the number of BLOCKING lines. A moderate
  // advisory still counts as clean, while high and critical ones block. Output that is not a
  // report must come back as unavailable rather than throw or pass for clean.
  it.each([
    ['no advisories', CLEAN, 'clean', 0],
    ['a moderate advisory', report('moderate', { moderate: 2 }), 'clean', 0],
    ['a high advisory', report('high', { high: 2 }), 'advisories', 1],
    ['a critical advisory', report('critical', { critical: 2 }), 'advisories', 1],
    ['a refused request', REFUSED, 'unavailable', 0],
    [
      'an offline run',
      JSON.stringify({ error: { code: 'ENOTFOUND', summary: 'request failed' } }),
      'unavailable',
      0,
    ],
    ['no JSON at all', 'npm error audit endpoint returned an error', 'unavailable', 0],
    ['empty output', '', 'unavailable', 0],
    ['JSON of another shape', '[1,2,3]', 'unavailable', 0],
  ])('%s', (_name, stdout, outcome, blockingLines) => {
    const judged = judgeAudit(stdout);
    expect(judged.outcome).toBe(outcome);
    expect(judged.lines.filter((l) => l.startsWith('BLOCKING'))).toHaveLength(blockingLines);
  });

  it('names the package and the advisory, and counts it once despite the chain through expo', () => {
    const { lines } = judgeAudit(report('high', { high: 2 }));
    // The whole list is compared, so order counts: the totals come first, then the advisory. The
    // totals say high 2 because ws and expo are both affected, yet only ws gets a line, since
    // expo's `via` holds just a package name.
    expect(lines).toEqual([
      'Advisories: info 0, low 0, moderate 0, high 2, critical 0',
      `BLOCKING high ws: ws affected by a DoS when handling a request with many HTTP headers ${WS_DOS}`,
    ]);
  });

  it('passes an excepted advisory but still lists it', () => {
    const judged = judgeAudit(report('critical', { critical: 2 }), [
      { advisory: 'GHSA-3h5v-q93c-6h6q', reason: 'no fixed release yet' },
    ]);
    // The same critical report without an exception is judged as advisories in the table above, so
    // the exception alone makes the difference here.
    expect(judged.outcome).toBe('clean');
    // Index 1 is the first line after the totals.
    expect(judged.lines[1]).toMatch(/^excepted critical ws: /);
  });

  it('says why the audit could not run', () => {
    expect(judgeAudit(REFUSED).lines).toEqual([
      'The audit could not run: 405 Method Not Allowed - POST https://registry.npmjs.org/-/npm/v1/security/advisories/bulk',
    ]);
  });
});

describe('parseExceptions', () => {
  it('reads advisory and reason pairs', () => {
    expect(parseExceptions('[{"advisory":"GHSA-x","reason":"waiting for upstream"}]')).toEqual([
      { advisory: 'GHSA-x', reason: 'waiting for upstream' },
    ]);
  });

  it.each([
    ['not an array', '{"advisory":"GHSA-x"}', /expected a JSON array/],
    ['an entry without a reason', '[{"advisory":"GHSA-x"}]', /entry 0 needs/],
    ['an empty advisory', '[{"advisory":"","reason":"r"}]', /entry 0 needs/],
    ['broken JSON', '[{', /JSON/],
  ])('refuses %s', (_name, json, message) => {
    // Matching the message as well as the throw keeps a case from passing for the wrong reason.
    // Entries are numbered from 0, so the only entry in a list is reported as entry 0.
    expect(() => parseExceptions(json)).toThrow(message);
  });
});
