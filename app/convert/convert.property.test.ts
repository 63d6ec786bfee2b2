// Random key sequences through the real dispatch and controllers: nothing throws, the trees stay
// well formed, and conversion and rewrite always give a text.
import fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { enterValueFunction, type KeyTarget } from '../calculator/keyDispatch';
import { assertWellFormed } from '../editor/testing';
import { all_replacements, convertedExppressionn, NumberFormatError, ParseError, TeXParser } from './index';
import { keySequence, newKeyTarget } from '../keyboard/testing';

// Conversion logs the TeX it reads, and the first property below may convert up to 72,000 times
// (400 runs, 60 steps, 3 fields), so the console is silenced for the whole file.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('random key sequences', () => {
  it('never throw and keep every tree well formed', () => {
    fc.assert(
      fc.property(keySequence(60), (steps) => {
        // Built inside the property so that each sequence, including a shrunk counterexample,
        // starts from three empty fields.
        const target: KeyTarget = newKeyTarget();
        const controllers = [target.expressionController, target.upperBoundController, target.lowerBoundController];
        for (const step of steps) {
          // A focus step types nothing; it only changes the index that later keys are dispatched
          // with, and the checks below still run after it.
          if ('focus' in step) target.focusIndex = step.focus;
          else enterValueFunction(target, step.key.value, step.key.args);
          // Checking all three trees after every step, not only the focused one, makes a failure
          // point at the step that caused it.
          controllers.forEach(assertWellFormed);
          for (const c of controllers) {
            const text = convertedExppressionn(c);
            expect(typeof text).toBe('string');
            try {
              expect(typeof all_replacements(text)).toBe('string');
            } catch (e) {
              // The failed `expect` above also lands in this catch, so everything except
              // NumberFormatError must be rethrown or a wrong result type would pass unnoticed.
              if (!(e instanceof NumberFormatError)) throw e;
            }
          }
        }
      }),
      { numRuns: 400 },
    );
  });
});

// Pieces of editor TeX and of infix text, glued at random.
const PIECES = [
  '{x}', '{2}', '2', '.', '+', '-', '*', '^', '/', '(', ')', '{', '}', '[', ']', '_', '!', ',', ' ',
  String.raw`\frac`, String.raw`\sqrt`, String.raw`\sin`, String.raw`\sin^{-1}`, String.raw`\log`, String.raw`\left|`, String.raw`\right|`, String.raw`\cdot`, String.raw`\Box`, String.raw`{\Box}`,
  String.raw`{\pi}`, '{θ}', '{∞}', 'sin', 'arcsinh', 'a', 'e', 'E', '1e-7', '^2(', '\\',
];

describe('arbitrary text', () => {
  it('fails only with the parser\'s own errors, and the rewrite only on a huge exponent', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...PIECES), { maxLength: 30 }).map((p) => p.join('')), (text) => {
        try {
          // The parser is called directly because convertedExppressionn catches every error and
          // would hide which kind was thrown.
          expect(typeof new TeXParser(text).parse()).toBe('string');
        } catch (e) {
          if (!(e instanceof ParseError || e instanceof NumberFormatError)) throw e;
        }
        // The rewrite receives the glued text itself, not the parser's result, so it also runs on
        // input the parser has just refused.
        expect(typeof all_replacements(text)).toBe('string');
      }),
      { numRuns: 2000 },
    );
  });
});
