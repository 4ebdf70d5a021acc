// The A/B builds' door figures side by side (bench/ab.sh): per variant and row, the kiosk's
// figure and its ratio to the bare page pooled over the rounds as their median, with the range
// of the rounds' ratios. Writes bench/.out/ab_summary.md.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { fmt, loadResults, median, OUT, ratio } from './lib';

const variants = process.argv.slice(2);
const lines = [
  '| Variant | Measure | Kiosk (median of rounds) | Ratio (median of rounds) | Rounds |',
  '| --- | --- | --- | --- | --- |',
];
for (const v of variants) {
  const byMetric = new Map<string, { kiosk: number[]; ratio: number[] }>();
  for (let r = 1; ; r++) {
    const rows = loadResults(`ab-${v}-r${r}`);
    if (rows === undefined) break;
    for (const row of rows) {
      const m = byMetric.get(row.metric) ?? { kiosk: [], ratio: [] };
      m.kiosk.push(row.kiosk);
      m.ratio.push(ratio(row));
      byMetric.set(row.metric, m);
    }
  }
  for (const [metric, m] of byMetric) {
    const ratios = m.ratio.filter(Number.isFinite);
    const range =
      ratios.length === 0
        ? `kiosk ${m.kiosk.map((k) => fmt(k, 3)).join(', ')}`
        : `${fmt(Math.min(...ratios), 2)}x to ${fmt(Math.max(...ratios), 2)}x`;
    const x = ratios.length === 0 ? '-' : `${fmt(median(ratios), 2)}x`;
    lines.push(`| ${v} | ${metric} | ${fmt(median(m.kiosk), 2)} | ${x} | ${range} |`);
  }
}
const md = lines.join('\n') + '\n';
console.log(md);
writeFileSync(join(OUT, 'ab_summary.md'), md);
