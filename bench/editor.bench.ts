// Cost of one key on the editor for expressions of 10, 100 and 1,000 elements: the operation
// itself plus the editor TeX of the root, which the field rebuilds after every key.
import { MathFieldEditingController, TeXArg } from '../app/editor';

const REPS = 2000;
const WARMUP = 1000;
const COLOUR = 0xff2196f3;

/** Types a mixed expression (numbers, powers, fractions, functions) until the root holds `n` elements. */
function expression(n: number): MathFieldEditingController {
  const c = new MathFieldEditingController();
  const keys: (() => void)[] = [
    () => c.addLeaf('{x}'),
    () => c.addFunction('^2', [TeXArg.braces]),
    () => c.addLeaf('+'),
    () => {
      c.addLeaf('1');
      c.addFunction('\\frac', [TeXArg.braces, TeXArg.braces]);
      c.addLeaf('{x}');
      c.goNext();
    },
    () => c.addLeaf('-'),
    () => {
      c.addFunction('\\sin', [TeXArg.parentheses]);
      c.addLeaf('{x}');
      c.goNext();
    },
    () => c.addLeaf('\\cdot'),
  ];
  // A key press can add more than one root element or none, so the loop watches the root's length
  // instead of counting presses. One child is left out of the count.
  for (let i = 0; c.root.children.length - 1 < n; i++) keys[i % keys.length]();
  return c;
}

interface Case {
  name: string;
  /** Untimed preparation; returns the controller the timed step works on. */
  setup: () => MathFieldEditingController;
  step: (c: MathFieldEditingController) => void;
  /** Untimed undo, so one controller serves many repetitions. */
  undo?: (c: MathFieldEditingController) => void;
}

/**
 * Runs warm-up and measured repetitions through the same loop, so the discarded first thousand
 * take the same path as the kept ones. Setup and undo fall outside the two clock readings.
 */
function measure(kase: Case): { median: number; p95: number } {
  const times: number[] = [];
  let c = kase.setup();
  for (let i = 0; i < WARMUP + REPS; i++) {
    // A case without undo gets its controller from setup before every repetition; the first was
    // already made above the loop.
    if (!kase.undo && i > 0) c = kase.setup();
    const t0 = process.hrtime.bigint();
    kase.step(c);
    c.root.buildTeXString({ cursorColor: COLOUR });
    const t1 = process.hrtime.bigint();
    // The clock gives nanoseconds as a bigint, and the difference is divided down to microseconds:
    // 2500 ns is stored as 2.5.
    if (i >= WARMUP) times.push(Number(t1 - t0) / 1000);
    kase.undo?.(c);
  }
  times.sort((a, b) => a - b);
  // With 2000 sorted times these are the entries at index 1000 and index 1900.
  return { median: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)] };
}

function cases(n: number): Case[] {
  // One controller serves the first three cases, so each undo has to put back what its step
  // changed, or later cases would time a different expression.
  const shared = expression(n);
  return [
    { name: 'buildTeXString only', setup: () => shared, step: () => {} },
    { name: 'addLeaf at the end', setup: () => shared, step: (c) => c.addLeaf('{y}'), undo: (c) => c.goBack({ deleteMode: true }) },
    { name: 'goBack at the end', setup: () => shared, step: (c) => c.goBack(), undo: (c) => c.goNext() },
    {
      name: 'delete a leaf',
      setup: () => {
        const c = expression(n - 1);
        c.addLeaf('{y}');
        return c;
      },
      step: (c) => c.goBack({ deleteMode: true }),
      undo: (c) => c.addLeaf('{y}'),
    },
    {
      name: 'fraction taking "12" as numerator',
      setup: () => {
        // Two elements fewer, because the digits typed next bring the root back to about n before
        // the timed key.
        const c = expression(n - 2);
        c.addLeaf('1');
        c.addLeaf('2');
        return c;
      },
      step: (c) => c.addFunction('\\frac', [TeXArg.braces, TeXArg.braces]),
    },
  ];
}

const fmt = (us: number): string => us.toFixed(2).padStart(9);
console.log(`editor: one key + buildTeXString of root, µs over ${REPS} repetitions (after ${WARMUP} warm-up)`);
console.log(`${'elements'.padEnd(9)} ${'operation'.padEnd(36)} ${'median'.padStart(9)} ${'p95'.padStart(9)}`);
for (const n of [10, 100, 1000]) {
  for (const kase of cases(n)) {
    const { median, p95 } = measure(kase);
    console.log(`${String(n).padEnd(9)} ${kase.name.padEnd(36)} ${fmt(median)} ${fmt(p95)}`);
  }
}
