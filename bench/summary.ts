// Prints the figures of every benchmark of this run as one table, and writes it as Markdown to
// bench/.out/summary.md for the README's performance section.
import { availableParallelism, cpus } from 'node:os';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { fmt, loadResults, OUT, printRows, ratio, type ResultRow } from './lib';

/**
 * Each name must equal the one a benchmark passes to saveResults, since it is the result file's
 * name; the order here is the order of the table.
 */
const BENCHMARKS = ['door_popup', 'door_commits', 'bundle_size', 'startup', 'idle_cpu', 'heap'];

function main() {
  const rows: ResultRow[] = [];
  const missing: string[] = [];
  for (const name of BENCHMARKS) {
    const found = loadResults(name);
    // Undefined means no file, or one without a rows array; the summary still goes on with the
    // others.
    if (found === undefined) missing.push(name);
    else rows.push(...found);
  }
  const machine = `${availableParallelism()} cores (nproc), ${cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}`;
  const date = new Date().toISOString().slice(0, 10);
  console.log(`\n== Summary, ${date}, ${machine}`);
  printRows('kiosk against its baseline (ratio = kiosk / baseline)', rows);
  if (missing.length > 0) console.log(`\nNo figures from: ${missing.join(', ')}`);

  const md = [
    `Measured ${date} on ${machine}.`,
    '',
    '| Measure | Kiosk | Baseline | Ratio | Notes |',
    '| --- | --- | --- | --- | --- |',
    ...rows.map((r) => {
      const unit = r.unit === '' ? '' : ` ${r.unit}`;
      // JSON has no NaN, so a missing baseline comes back as null, which isFinite also rejects.
      const base = Number.isFinite(r.baseline)
        ? `${fmt(r.baseline)}${unit} (${r.baselineName})`
        : r.baselineName;
      // 300 against 200 gives 1.50x; a null baseline divides to Infinity or NaN and a zero one
      // gives NaN, so both show "-".
      const x = Number.isFinite(ratio(r)) ? `${fmt(ratio(r), 2)}x` : '-';
      return `| ${r.metric} | ${fmt(r.kiosk)}${unit} | ${base} | ${x} | ${r.note ?? ''} |`;
    }),
    '',
  ].join('\n');
  // Creates no folder: bench/.out must already exist, as it does once saveResults has run.
  writeFileSync(join(OUT, 'summary.md'), md);
}

main();
