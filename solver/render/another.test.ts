// "Another method" on results recorded from the real kernel (solver/kernel/record_fixtures.py):
// folded after the main steps and before the check, its own steps and answer, how that answer
// meets the one above, and nothing of it in the first view.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { renderSteps } from './index.ts';
import { checkPage } from './pageCheck.ts';
import type { KernelResult } from './types.ts';

/**
 * The path is resolved against this module, so the tests run from whatever directory vitest starts
 * in. Each call parses the file again, so no test can see another's changes; the cast checks
 * nothing at run time.
 */
const fixture = (name: string): KernelResult =>
  JSON.parse(readFileSync(new URL(`./fixtures/${name}.json`, import.meta.url), 'utf8')) as KernelResult;

const SUMMARY = '<details><summary>Another method</summary>';
/**
 * Runs from the summary to the first closing tag after the closing sentence. The steps may hold
 * folded details of their own, and stopping at the first `</details>` after the summary would cut
 * off the answer and its relation.
 */
const section = (html: string) => html.slice(html.indexOf(SUMMARY), html.indexOf('</details>', html.lastIndexOf('<p>So, by this method:</p>')));

/**
 * This wording and the next both belong to the relation 'same'. The renderer picks between them by
 * comparing the two answers' TeX with whitespace removed.
 */
const EQUAL = 'This is the answer above in another form: the two are equal.';
const SAME = 'This is the same answer as above.';
/**
 * Only the common start of two wordings: a known constant follows as a formula, an unknown one is
 * just described.
 */
const CONSTANT = 'It differs from the answer above by a constant';

describe('another method', () => {
  // Each row gives fixture, title of the first step, end of the answer, relation and one detail.
  // For another_sin_cos the constant can be checked at x = 0: -1/4 = -1/2 + 1/4. In another_expand
  // the constant is negative, so it brings its own sign and no "+" is put before it.
  it.each([
    ['another_sin_cos', '1. Use an identity.', String.raw`- \frac{\mathinner{\cos{\left(2 x \right)}}}{4} + C$$`, CONSTANT,
      String.raw`$$- \frac{\mathinner{\cos{\left(2 x \right)}}}{4} = - \frac{\mathinner{\cos^{2}{\left(x \right)}}}{2} + \frac{1}{4}$$`],
    ['another_parts', '1. Integrate by parts.', String.raw`- \frac{4 \left(x + 1\right)^{\frac{5}{2}}}{15} + C$$`, EQUAL, ''],
    ['another_form_of_one', '1. Multiply by a form of 1.', String.raw`= - \mathinner{\ln{\left(1 + e^{- x} \right)}} + C$$`, EQUAL,
      String.raw`\frac{1}{e^{x} + 1} \cdot \frac{e^{- x}}{e^{- x}} = \frac{e^{- x}}{1 + e^{- x}}$$`],
    ['another_sec', '1. Multiply by a form of 1.', String.raw`\right|} + C$$`, SAME, 'let \\(u = \\mathinner{\\tan{\\left(x \\right)}} + \\mathinner{\\sec{\\left(x \\right)}}\\)'],
    ['another_solve_for', '1. Integrate by parts, then solve for the integral.', String.raw`- \frac{\mathinner{\sin{\left(x \right)}} \mathinner{\cos{\left(x \right)}}}{2} + C$$`, EQUAL,
      String.raw`$$2 \int \mathinner{\sin^{2}{\left(x \right)}}dx = x - \mathinner{\sin{\left(x \right)}} \mathinner{\cos{\left(x \right)}}$$`],
    ['another_log_derivative', '1. Notice the derivative of the denominator.', String.raw`= \frac{\mathinner{\ln{\left(x^{2} + 1 \right)}}}{2} + C$$`, SAME,
      String.raw`The numerator is \(\frac{1}{2}\) times the derivative of the denominator`],
    ['another_expand', '1. Expand.', String.raw`+ x^{2} + C$$`, CONSTANT,
      String.raw`= \frac{\left(x^{2} + 1\right)^{4}}{4} - \frac{1}{4}$$`],
  ])('%s: folded after the steps and before the check, with its own method and answer', (name, title, answer, relation, detail) => {
    const r = fixture(name);
    const html = renderSteps(r);
    expect(r.another).toBeTruthy();
    const at = html.indexOf(SUMMARY);
    // A missing section gives -1, which fails here too, since indexOf never returns less than -1.
    expect(at).toBeGreaterThan(html.indexOf('</ol>'));
    expect(at).toBeLessThan(html.indexOf('<b>Check</b>'));
    // Two pieces mean that the summary occurs exactly once.
    expect(html.split(SUMMARY)).toHaveLength(2);
    const part = section(html);
    expect(part).toContain(`<b>${title}</b>`);
    expect(part).toContain(answer);
    expect(part).toContain(relation);
    expect(part).toContain(detail);
    // one tap shows all of it: no details inside
    expect(part.slice(SUMMARY.length)).not.toContain('<details>');
  });

  it.each(['another_sin_cos', 'another_parts', 'another_form_of_one', 'another_sec', 'another_solve_for', 'another_log_derivative', 'another_expand'])(
    '%s: the first view is the page without it, and its steps work on what their parents left',
    (name) => {
      const r = fixture(name);
      const page = checkPage(renderSteps(r));
      // Without `another` the renderer returns an empty string for the section, so this page is
      // the baseline for the first view.
      const without = checkPage(renderSteps({ ...r, another: undefined }));
      expect(page.mismatches).toEqual([]);
      expect(page.answerFirst).toBe(true);
      expect([page.visibleDepth, page.visibleSteps]).toEqual([without.visibleDepth, without.visibleSteps]);
      // The two results differ only in `another`, so the extra steps come from the folded section.
      expect(page.steps.length).toBeGreaterThan(without.steps.length);
    },
  );

  // Each row breaks one condition of a fixture that does show the section in the tests above, so
  // the change alone accounts for its absence.
  it.each([
    ['a second answer that failed its check', (r: KernelResult): KernelResult => ({ ...r, another: { ...r.another!, check: { method: 'derivative', passed: false } } })],
    ['an unverified main answer', (r: KernelResult): KernelResult => ({ ...r, notes: ['unverified'] })],
    ['no second method', (r: KernelResult): KernelResult => ({ ...r, another: null })],
  ])('%s: no "Another method"', (_what, change) => {
    expect(renderSteps(change(fixture('another_sin_cos')))).not.toContain('Another method');
  });

  it('a constant not known exactly is still said to be a constant', () => {
    const r = fixture('another_sin_cos');
    // The relation stays 'constant' and only its value is dropped, which leads to the sentence
    // without a formula.
    const html = renderSteps({ ...r, another: { ...r.another!, constant_tex: undefined } });
    expect(section(html)).toContain('It differs from the answer above by a constant, which the constant of integration takes in.');
  });
});
