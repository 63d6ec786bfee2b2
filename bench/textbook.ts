// The textbook corpus (bench/textbook.json) by method family: the share answered and verified, with
// complete steps, and in textbook form, and the kernel's p50/p95 time, measured in-process
// (bench/textbook.py solves the jobs in a pool of processes, one job at a time in each).
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseBound, parseIntegrand, type Expr } from '../solver/parser/index.ts';
import type { Job } from '../solver/pool/index.ts';

/** An exercise of a corpus file (bench/textbook.json, bench/integrals.json). */
export interface CorpusItem {
  category: string;
  text: string;
  wrt: string;
  type: 'indef' | 'def';
  ub: string;
  lb: string;
}

interface Item extends CorpusItem {
  /** The textbook answer; without one, the kernel's own check is taken as the verdict. */
  known?: string;
}

interface Solved {
  answer?: string;
  complete?: boolean;
  checked?: boolean;
  error?: string;
  ms: number;
}

interface Measured {
  equal?: boolean;
  real?: boolean;
  size?: number;
  known_size?: number;
  extra?: string[];
  error?: string;
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PROCESSES = 8;
// Functions the parser does not know (the special functions of an answer): each call is read as a
// letter of its own that the text does not use, its arguments as trees beside it (bench/textbook.py
// puts the function back), so that no symmetry of a stand-in function changes the call.
const SPECIAL = ['erfi', 'erf', 'Si', 'Ci', 'Ei', 'li', 'Shi', 'Chi', 'polylog', 'elliptic_e', 'elliptic_f', 'elliptic_k', 'fresnels', 'fresnelc'];
const LETTERS = 'qwvzjkuyhfdmprt';

/** A special function's call, cut out of the text as a letter. */
interface Call {
  fn: string;
  args: Expr[];
}

/** bench/textbook.py in one of its modes, over a pool of processes. */
export function python(mode: 'run' | 'measure' | 'pages', input: unknown): unknown[] {
  const r = spawnSync(process.env.PYTHON || 'python3', [path.join(ROOT, 'bench', 'textbook.py'), mode, String(PROCESSES)], {
    input: JSON.stringify(input),
    encoding: 'utf8',
    maxBuffer: 512 * 1024 * 1024,
  });
  if (r.status !== 0) throw new Error(`textbook ${mode} failed: ${r.stderr.slice(-800)}`);
  return JSON.parse(r.stdout) as unknown[];
}

/** A corpus of bench/: a file, e.g. "textbook.json", or a folder of them, e.g. "harder" (one file a family). */
export function readCorpus<T extends CorpusItem = CorpusItem>(name: string): T[] {
  const at = path.join(ROOT, 'bench', name);
  if (name.endsWith('.json')) return JSON.parse(readFileSync(at, 'utf8')) as T[];
  return readdirSync(at)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .flatMap((f) => JSON.parse(readFileSync(path.join(at, f), 'utf8')) as T[]);
}

export function jobOf(it: CorpusItem): Job {
  const integrand = parseIntegrand(it.text, it.wrt);
  if (it.type === 'indef') return { integrand, var: it.wrt, kind: 'indef' };
  return { integrand, var: it.wrt, kind: 'def', lower: parseBound(it.lb), upper: parseBound(it.ub) };
}

/** SymPy's printed answer (or a textbook one) as a tree; null when it has what the parser cannot read. */
function read(text: string, wrt: string, calls: Record<string, Call>, whole = text): Expr | null {
  if (/\b(Piecewise|RootSum|Integral|I|zoo|nan|oo)\b/.test(text)) return null;
  // Catalan's constant, which the parser lacks, by its value
  let t = text.replace(/\bAbs\(/g, 'abs(').replace(/\bE\b/g, 'e').replace(/\bCatalan\b/g, '(0.915965594177219015054603514932)');
  const opening = new RegExp(`\\b(${SPECIAL.join('|')})\\(`);
  for (let m = opening.exec(t); m; m = opening.exec(t)) {
    // the call's arguments, split at the commas outside parentheses
    const start = m.index + m[0].length;
    const args: string[] = [];
    let depth = 0;
    let from = start;
    let end = -1;
    for (let i = start; i < t.length && end < 0; i++) {
      if (t[i] === '(') depth++;
      else if (t[i] === ')' && depth > 0) depth--;
      else if (t[i] === ')' || (t[i] === ',' && depth === 0)) {
        args.push(t.slice(from, i));
        from = i + 1;
        if (t[i] === ')') end = i;
      }
    }
    const letter = [...LETTERS].find((l) => !whole.includes(l) && l !== wrt && !(l in calls));
    if (end < 0 || !letter) return null;
    const trees = args.map((a) => read(a, wrt, calls, whole));
    if (trees.some((a) => a === null)) return null;
    calls[letter] = { fn: m[1], args: trees as Expr[] };
    t = `${t.slice(0, m.index)}(${letter})${t.slice(end + 1)}`;
  }
  try {
    return parseIntegrand(t, wrt);
  } catch {
    return null;
  }
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))] : 0;
}

const pct = (n: number, d: number) => `${((100 * n) / d).toFixed(1)}%`;

/** `families`: only these method families (all when empty); `corpusName` as readCorpus takes it. */
export function textbookReport(showFailures: boolean, families_: string[] = [], corpusName = 'textbook.json'): void {
  const corpus = readCorpus<Item>(corpusName).filter(
    (it) => families_.length === 0 || families_.includes(it.category),
  );
  const solved = python('run', corpus.map(jobOf)) as Solved[];
  const pending: { index: number; item: Record<string, unknown> }[] = [];
  corpus.forEach((it, i) => {
    const s = solved[i];
    if (!s.answer || !s.checked) return;
    if (['oo', '-oo', 'nan'].includes(s.answer)) return;
    const calls: Record<string, Call> = {};
    const answer = read(s.answer, it.wrt, calls);
    const known = it.known ? read(it.known, it.wrt, calls) : null;
    if (!answer || !known) return;
    pending.push({ index: i, item: { var: it.wrt, kind: it.type, integrand: parseIntegrand(it.text, it.wrt), answer, known, calls } });
  });
  const measured: Measured[] = corpus.map(() => ({}));
  const got = python('measure', pending.map((p) => p.item)) as Measured[];
  pending.forEach((p, k) => (measured[p.index] = got[k]));

  const families = new Map<string, { n: number; verified: number; complete: number; form: number; ms: number[] }>();
  const failures: string[] = [];
  const all = { n: 0, verified: 0, complete: 0, form: 0, ms: [] as number[] };
  corpus.forEach((it, i) => {
    const s = solved[i];
    const m = measured[i];
    const fam = families.get(it.category) ?? { n: 0, verified: 0, complete: 0, form: 0, ms: [] };
    families.set(it.category, fam);
    const verified = s.checked === true && (m.equal === true || !it.known || ['oo', '-oo', 'nan'].includes(s.answer ?? '') && s.answer === it.known);
    const complete = verified && s.complete === true;
    const form = verified && m.real === true && (m.extra ?? []).length === 0 && (m.size ?? Infinity) <= 2 * (m.known_size ?? 0);
    for (const t of [fam, all]) {
      t.n++;
      t.verified += +verified;
      t.complete += +complete;
      t.form += +form;
      t.ms.push(s.ms);
    }
    const where = it.type === 'def' ? ` [${it.lb}, ${it.ub}]` : '';
    if (!verified) failures.push(`${it.category}: ${it.text}${where}: not verified (${s.error ?? s.answer ?? '—'}; checked ${s.checked}${m.error ? `; ${m.error}` : ''})`);
    else if (!complete) failures.push(`${it.category}: ${it.text}${where}: steps incomplete`);
    else if (!form) failures.push(`${it.category}: ${it.text}${where}: not in textbook form (${s.answer}; size ${m.size} against ${m.known_size}${m.real === false ? '; not real' : ''}${m.extra?.length ? `; has ${m.extra.join(', ')}` : ''})`);
  });

  console.log(`${corpusName}: ${corpus.length} exercises; kernel in-process, ${PROCESSES} processes side by side`);
  console.log('\nfamily                       n   verified  complete  textbook     p50 ms    p95 ms');
  const row = (name: string, t: typeof all) =>
    console.log(
      `${name.padEnd(26)} ${String(t.n).padStart(3)}   ${pct(t.verified, t.n).padStart(7)}   ${pct(t.complete, t.n).padStart(7)}   ${pct(t.form, t.n).padStart(7)}  ${percentile(t.ms, 50).toFixed(0).padStart(8)}  ${percentile(t.ms, 95).toFixed(0).padStart(8)}`,
    );
  for (const [name, t] of families) row(name, t);
  row('all', all);
  console.log('(complete: verified with every step named; textbook: verified, real where the integrand is real, at most twice the textbook answer\'s nodes, no Piecewise, i or special function it lacks)');
  if (showFailures && failures.length) console.log(`\nshort of all three:\n  ${failures.join('\n  ')}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  // e.g. `npx tsx bench/textbook.ts definite "absolute value"`, `npx tsx bench/textbook.ts --corpus harder`
  const args = process.argv.slice(2);
  const at = args.indexOf('--corpus');
  const corpusName = at >= 0 ? args.splice(at, 2)[1] : 'textbook.json';
  textbookReport(true, args, corpusName);
}
