// The steps pages of both corpora (bench/textbook.json, bench/integrals.json) read by the page
// checker, by family: pages where a step works on an integral its parent did not leave (goal 0),
// pages showing more than two levels of steps before a tap (goal 0), pages whose answer is not
// first, the median number of steps shown before any tap, and the median page height at 390 px in
// Chromium as first shown (`--sample=N`: the heights of N pages of each corpus, evenly spread).
import type { Job } from '../solver/pool/index.ts';
import { renderSteps, type KernelResult } from '../solver/render/index.ts';
import { checkPage } from '../solver/render/pageCheck.ts';
import { pageHeights } from './pageHeight.ts';
import { jobOf, python, readCorpus, type CorpusItem } from './textbook.ts';

/** The exercise's job; null for a text the app's parser refuses, which has no page. */
function jobOrNull(it: CorpusItem): Job | null {
  try {
    return jobOf(it);
  } catch {
    return null;
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[(s.length - 1) >> 1] : 0;
};

const show = process.argv.includes('--show');
const sampleArg = process.argv.find((a) => a.startsWith('--sample='));
const sample = sampleArg ? Number(sampleArg.slice('--sample='.length)) : Infinity;
for (const file of ['textbook.json', 'integrals.json']) {
  const items = readCorpus(file).map((it) => ({ it, job: jobOrNull(it) }));
  const usable = items.filter((x) => x.job);
  const results = python('pages', usable.map((x) => x.job as Job)) as (KernelResult | { error: string })[];
  type Tally = { n: number; mismatch: number; deep: number; late: number; steps: number[]; heights: number[] };
  const tally = (): Tally => ({ n: 0, mismatch: 0, deep: 0, late: 0, steps: [], heights: [] });
  const families = new Map<string, Tally>();
  const all = tally();
  const pages: { family: string; html: string }[] = [];
  const notes: string[] = [];
  usable.forEach(({ it }, i) => {
    const r = results[i];
    if ('error' in r) return;
    const html = renderSteps(r);
    pages.push({ family: it.category, html });
    const report = checkPage(html);
    const answered = r.checked && !r.notes.includes('unverified');
    const fam = families.get(it.category) ?? tally();
    families.set(it.category, fam);
    for (const t of [fam, all]) {
      t.n++;
      t.mismatch += +(report.mismatches.length > 0);
      t.deep += +(report.visibleDepth > 2);
      t.late += +(answered && !report.answerFirst);
      t.steps.push(report.visibleSteps);
    }
    if (report.mismatches.length) notes.push(`${it.category}: ${it.text}: step ${report.mismatches.map((m) => m.number).join(', ')} works on an integral its parent did not leave`);
    if (report.visibleDepth > 2) notes.push(`${it.category}: ${it.text}: ${report.visibleDepth} levels before a tap`);
  });
  // Every page, or every k-th when sampled, so that each family keeps its share.
  const every = Math.max(1, Math.ceil(pages.length / Math.min(sample, pages.length)));
  const measured = pages.filter((_, i) => i % every === 0);
  const run = await pageHeights(measured.map((p) => p.html));
  let failed = 0;
  measured.forEach((p, i) => {
    const h = run.heights[i];
    if (h === null) failed++;
    else for (const t of [families.get(p.family)!, all]) t.heights.push(h);
  });
  console.log(`\n${file}: ${all.n} pages`);
  console.log(
    `page heights: ${measured.length === pages.length ? 'every page' : `a sample of ${measured.length} of ${pages.length} pages (every ${every}th)`}` +
      `, typeset in Chromium in ${(run.ms / 1000).toFixed(0)} s${failed ? `; ${failed} never said they were typeset` : ''}`,
  );
  console.log('family                       pages  mismatch  deeper than 2  answer not first  median steps shown  median height px');
  const row = (name: string, t: Tally) =>
    console.log(
      `${name.padEnd(28)} ${String(t.n).padStart(5)}  ${String(t.mismatch).padStart(8)}  ${String(t.deep).padStart(13)}  ${String(t.late).padStart(16)}  ${String(median(t.steps)).padStart(18)}  ${(t.heights.length ? String(median(t.heights)) : '-').padStart(16)}`,
    );
  for (const [name, t] of families) row(name, t);
  row('all', all);
  if (show && notes.length) console.log(`\n  ${notes.join('\n  ')}`);
}
