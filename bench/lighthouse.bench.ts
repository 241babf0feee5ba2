/**
 * Lighthouse (mobile: a mid-range phone on slow 4G, simulated) on the served build: three runs,
 * and the median of each figure.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { CHROMIUM_FLAGS } from '../e2e/harness';
import { chromiumPath, median, ROOT, serveFreshBuild } from './served-build';

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface Report {
  environment?: { benchmarkIndex?: number };
  runWarnings?: string[];
  categories: Record<(typeof CATEGORIES)[number], { score: number | null }>;
  audits: Record<string, { numericValue?: number; score: number | null; title: string }>;
}

const run = promisify(execFile);

/** One Lighthouse run, in a process of its own (this one keeps serving the build meanwhile). */
async function lighthouse(url: string, out: string): Promise<Report> {
  const flags = [...CHROMIUM_FLAGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  await run(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js'),
      url,
      '--quiet',
      '--output=json',
      `--output-path=${out}`,
      `--only-categories=${CATEGORIES.join(',')}`,
      `--chrome-flags=${flags.join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(fs.readFileSync(out, 'utf8'));
}

async function main() {
  const server = await serveFreshBuild();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvel-lighthouse-'));
  try {
    const reports: Report[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      reports.push(await lighthouse(`${server.url}/`, path.join(folder, `run-${i}.json`)));
    }
    const percent = (r: Report, name: (typeof CATEGORIES)[number]) =>
      (r.categories[name].score ?? 0) * 100;
    const score = (name: (typeof CATEGORIES)[number]) =>
      Math.round(median(reports.map((r) => percent(r, name))));
    const metric = (audit: string) =>
      median(reports.map((r) => r.audits[audit]?.numericValue ?? Number.NaN));
    console.log(`Lighthouse mobile, median of ${RUNS}:`);
    console.log(
      `  performance ${score('performance')}, accessibility ${score('accessibility')}, ` +
        `best practices ${score('best-practices')}, SEO ${score('seo')}`,
    );
    console.log(
      `  LCP ${(metric('largest-contentful-paint') / 1000).toFixed(1)} s, ` +
        `TBT ${Math.round(metric('total-blocking-time'))} ms, ` +
        `FCP ${(metric('first-contentful-paint') / 1000).toFixed(1)} s, ` +
        `TTI ${(metric('interactive') / 1000).toFixed(1)} s, ` +
        `CLS ${metric('cumulative-layout-shift').toFixed(3)}`,
    );
    console.log('  goal: performance ≥ 90, the other three 100');
    // Lighthouse slows the page down by a fixed factor of this machine's own speed, which it
    // measures in every run: on a shared machine that speed, and the score with it, moves.
    const speeds = reports.map((r) => Math.round(r.environment?.benchmarkIndex ?? Number.NaN));
    console.log(`  this machine's speed by Lighthouse's own measure: ${speeds.join(', ')}`);
    const runs = reports.map((r) => Math.round(percent(r, 'performance')));
    console.log(`  performance of each run: ${runs.join(', ')}`);
    // Among them the warning of a machine slower than Lighthouse expects (its score then
    // reads low), which Lighthouse gives below a speed of 1000.
    const warnings = [...new Set(reports.flatMap((r) => r.runWarnings ?? []))];
    for (const warning of warnings) console.log(`  Lighthouse warns: ${warning}`);
    // What kept a category below 100 in the last run, so the figure can be acted on.
    const last = reports[reports.length - 1];
    const failing = Object.entries(last.audits)
      .filter(([, audit]) => audit.score !== null && audit.score < 0.9)
      .map(([id, audit]) => `${id} (${audit.title})`);
    if (failing.length > 0) console.log(`  below par in the last run: ${failing.join('; ')}`);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
