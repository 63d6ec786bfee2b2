// The page checker on every recorded result, and on small pages that show each fault it is for.
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { renderSteps } from './index.ts';
import { checkPage, integrals } from './pageCheck.ts';
import type { KernelResult } from './types.ts';

/**
 * Resolved against this module's URL, so the working directory does not matter. The trailing slash
 * is needed: without it, a fixture name resolved against `DIR` would replace `fixtures` instead of
 * going under it.
 */
const DIR = new URL('./fixtures/', import.meta.url);
/**
 * `JSON.parse` returns `any`, so the type is only asserted: a fixture of another shape still
 * compiles.
 */
const fixture = (name: string): KernelResult => JSON.parse(readFileSync(new URL(`${name}.json`, DIR), 'utf8'));
/**
 * Listed at load time because `it.each` needs its rows before any test runs; `fixture` puts the
 * extension back.
 */
const ALL = readdirSync(DIR)
  .filter((f) => f.endsWith('.json'))
  .map((f) => f.replace(/\.json$/, ''));

/**
 * The Check heading matters: `checkPage` wants the answer box before it, and `indexOf` gives -1
 * when it is absent, so `answerFirst` would be false for any page.
 */
const page = (...body: string[]) => ['<div class="steps">', ...body, '<p><b>Check</b></p>', '</div>'].join('\n');
const BOX = String.raw`<p><b>Integral of</b></p>` + '\n' + String.raw`<div class="answer">$$\int x \sin{\left(x \right)}\,dx = \sin{\left(x \right)} - x \cos{\left(x \right)} + C$$</div>`;
/**
 * Leaves a child two integrals besides its own: `§\cos(x)§x` from the right side, and `§\sin(x)§x`
 * from the inline dv.
 */
const PARTS = String.raw`<p><b>1. Integrate by parts.</b> Choose \(dv = \sin{\left(x \right)}\,dx\):</p>` + '\n' + String.raw`$$\int x \sin{\left(x \right)}\,dx = - x \cos{\left(x \right)} + \int \cos{\left(x \right)}\,dx$$`;

describe('the page checker', () => {
  it.each(ALL)('%s: every step works on what its parent left, the answer comes first, two levels show', (name) => {
    const r = fixture(name);
    const report = checkPage(renderSteps(r));
    expect(report.mismatches).toEqual([]);
    // Follows `answerBox`: a divergent integral counts as answered, since the box says so, while
    // an unknown value leaves only the bare integral.
    const answered = r.checked && !r.notes.includes('unverified') && (r.definite ? r.definite.status !== 'unknown' : !!r.antiderivative_tex);
    expect(report.answerFirst).toBe(answered);
    // An upper limit, because a short solution may show one level, or 0 with no steps.
    expect(report.visibleDepth).toBeLessThanOrEqual(2);
  });

  // Each row: name, body, mismatched numbers, `answerFirst`, visible depth. In the first, 1.1
  // works on `§-\cos(x)§x` but its parent left `§\cos(x)§x`, so it is reported.
  it.each([
    ['a sign lost between parent and child', [BOX, '<ol><li>', PARTS, '<ol><li>', String.raw`<p><b>1.1. Constant multiple.</b></p>`, String.raw`$$\int - \cos{\left(x \right)}\,dx = - \sin{\left(x \right)}$$`, '</li></ol></li></ol>'], ['1.1.'], true, 2],
    ['the same integral, spaced and bracketed otherwise', [BOX, '<ol><li>', PARTS, '<ol><li>', String.raw`<p><b>1.1. Cosine.</b></p>`, String.raw`$$\int \mathinner{\cos{\left(x \right)}}dx = \sin x$$`, '</li></ol></li></ol>'], [], true, 2],
    ['v found from dv', [BOX, '<ol><li>', PARTS, '<ol><li>', String.raw`<p><b>1.1. Sine.</b></p>`, String.raw`$$\int \sin{\left(x \right)}\,dx = - \cos{\left(x \right)}$$`, '</li></ol></li></ol>'], [], true, 2],
    ['a third level in the open', [BOX, '<ol><li>', PARTS, '<ol><li>', String.raw`<p><b>1.1. Cosine.</b></p>`, String.raw`$$\int \cos{\left(x \right)}\,dx = \sin x$$`, String.raw`<p><b>1.1.1. Again.</b></p>`, String.raw`$$\int \cos{\left(x \right)}\,dx = \sin x$$`, '</li></ol></li></ol>'], [], true, 3],
    ['a third level behind a tap', [BOX, '<ol><li>', PARTS, '<ol><li>', String.raw`<p><b>1.1. Cosine.</b></p>`, String.raw`$$\int \cos{\left(x \right)}\,dx = \sin x$$`, '<details><summary>Details</summary>', String.raw`<p><b>1.1.1. Cosine.</b></p>`, String.raw`$$\int \cos{\left(x \right)}\,dx = \sin x$$`, '</details>', '</li></ol></li></ol>'], [], true, 2],
    ['the answer after the steps', ['<p><b>Integral of</b></p>', String.raw`$$\int x \sin{\left(x \right)}\,dx$$`, '<ol><li>', PARTS, '</li></ol>', BOX.split('\n')[1]], [], false, 1],
  ])('%s', (_, body, mismatched, answerFirst, depth) => {
    const report = checkPage(page(...body));
    expect(report.mismatches.map((m) => m.number)).toEqual(mismatched);
    expect(report.answerFirst).toBe(answerFirst);
    // Exact here: the checker reports a depth of 3 and leaves the limit to its caller.
    expect(report.visibleDepth).toBe(depth);
  });

  // A factor before `\int` stays out of the key, one after it stays in. Braces go, so the bound
  // `\frac{\pi}{2}` reads `\frac\pi2`, and brackets round the whole integrand go too.
  it.each([
    [String.raw`\int x^{2}\,dx + 3 \int x\,dx - \int \mathinner{\sin{\left(x \right)}}dx`, ['§x^2§x', '§x§x', String.raw`§\sin(x)§x`]],
    [String.raw`\int_{0}^{\frac{\pi}{2}} \left(1 - x\right)\,dx`, [String.raw`_0^\frac\pi2§1-x§x`]],
    [String.raw`\int 2 \sin{\left(u \right)}\,du`, [String.raw`§2\sin(u)§u`]],
    // a lower bound with a power of its own
    [String.raw`\int_{e^{-1}}^{1} - \mathinner{\ln{\left(x \right)}}dx`, [String.raw`_e^-1^1§-\ln(x)§x`]],
  ])('reads the integrals of %s', (tex, found) => {
    expect(integrals(tex)).toEqual(found);
  });
});
