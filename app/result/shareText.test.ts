// What "Share" hands on, and where it goes.
import { describe, expect, it, vi } from 'vitest';
import type { SolverAnswer } from '../service/ApiService';
import { COPY_FAILED, shareText } from './ShareMenu';
import { answerTeX, answerText, plainMath } from './shareText';

const indefinite = { expressionText: '(x^2+4)/(x-3)', isDefinite: false, expressionTeX: String.raw`\frac{({x}^{2}+{4})}{({x}-{3})}`, variable: 'x', lowerBound: '', upperBound: '' };
const definite = { expressionText: 'x', isDefinite: true, expressionTeX: '{x}', variable: 't', lowerBound: '1', upperBound: String.raw`\infty` };
const answer = (a: string, tex: string): SolverAnswer => ({ steps: '', answer: a, answerTeX: tex, graph: null });

describe('share texts', () => {
  it.each([
    [indefinite, answer('x**2/2 + 3*x', String.raw`\frac{x^{2}}{2} + 3 x`), '∫ (x^2+4)/(x-3) dx = x^2/2 + 3*x + C', String.raw`\int \frac{({x}^{2}+{4})}{({x}-{3})} \, dx = \frac{x^{2}}{2} + 3 x + C`],
    [definite, answer('oo', String.raw`\infty`), '∫ from 1 to ∞ of x dt = ∞', String.raw`\int_{1}^{\infty} {x} \, dt = \infty`],
    [indefinite, answer('', ''), '∫ (x^2+4)/(x-3) dx = ?', String.raw`\int \frac{({x}^{2}+{4})}{({x}-{3})} \, dx = ?`],
  ])('the answer as text and as TeX', (problem, a, text, tex) => {
    expect(answerText(problem, a)).toBe(text);
    expect(answerTeX(problem, a)).toBe(tex);
  });

  it('SymPy syntax as a person writes it', () => {
    expect(plainMath('pi*x**2 + oo')).toBe('π*x^2 + ∞');
  });
});

describe('shareText', () => {
  it('the share sheet when there is one; nothing to say after it', async () => {
    const share = vi.fn(async () => {});
    const writeText = vi.fn(async () => {});
    await expect(shareText('T', 'copied', { share, clipboard: { writeText } })).resolves.toBeNull();
    expect(share).toHaveBeenCalledWith({ title: 'Quorvel', text: 'T' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('a closed sheet is no failure; a refused one falls back to the clipboard', async () => {
    const writeText = vi.fn(async () => {});
    const closed = vi.fn(async () => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(shareText('T', 'copied', { share: closed, clipboard: { writeText } })).resolves.toBeNull();
    const refused = vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError')));
    await expect(shareText('T', 'copied', { share: refused, clipboard: { writeText } })).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('T');
  });

  it('no clipboard either: the toast says it could not copy', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(shareText('T', 'copied', {})).resolves.toBe(COPY_FAILED);
    const failing = { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } };
    await expect(shareText('T', 'copied', failing)).resolves.toBe(COPY_FAILED);
  });
});
