// The steps pages of both corpora (bench/textbook.json, bench/integrals.json) read by the page
// checker, by family: pages where a step works on an integral its parent did not leave (goal 0),
// pages showing more than two levels of steps before a tap (goal 0), pages whose answer is not
// first, and the median number of steps shown before any tap.
import type { Job } from '../solver/pool/index.ts';
import { renderSteps, type KernelResult } from '../solver/render/index.ts';
import { checkPage } from '../solver/render/pageCheck.ts';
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
for (const file of ['textbook.json', 'integrals.json']) {
  const items = readCorpus(file).map((it) => ({ it, job: jobOrNull(it) }));
  const usable = items.filter((x) => x.job);
  const results = python('pages', usable.map((x) => x.job as Job)) as (KernelResult | { error: string })[];
  const families = new Map<string, { n: number; mismatch: number; deep: number; late: number; steps: number[] }>();
  const all = { n: 0, mismatch: 0, deep: 0, late: 0, steps: [] as number[] };
  const notes: string[] = [];
  usable.forEach(({ it }, i) => {
    const r = results[i];
    if ('error' in r) return;
    const report = checkPage(renderSteps(r));
    const answered = r.checked && !r.notes.includes('unverified');
    const fam = families.get(it.category) ?? { n: 0, mismatch: 0, deep: 0, late: 0, steps: [] };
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
  console.log(`\n${file}: ${all.n} pages`);
  console.log('family                       pages  mismatch  deeper than 2  answer not first  median steps shown');
  const row = (name: string, t: typeof all) =>
    console.log(`${name.padEnd(28)} ${String(t.n).padStart(5)}  ${String(t.mismatch).padStart(8)}  ${String(t.deep).padStart(13)}  ${String(t.late).padStart(16)}  ${String(median(t.steps)).padStart(18)}`);
  for (const [name, t] of families) row(name, t);
  row('all', all);
  if (show && notes.length) console.log(`\n  ${notes.join('\n  ')}`);
}
