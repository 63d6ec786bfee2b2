// The result screen as the calculator pushes it: drawn in the same render once its code has come.
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import type { SolverAnswer } from '../service/ApiService';
import { ResultPageLoader, preloadResultPage } from './ResultPageLoader';

afterEach(cleanup);

it('once the code has come, the result screen is drawn at once, not after a suspended render', async () => {
  preloadResultPage();
  await import('../result/ResultPage');
  await new Promise((r) => setTimeout(r, 0));
  const never = () => ({ getAnswer: () => new Promise<SolverAnswer>(() => {}) });
  const { container } = render(
    <ResultPageLoader expressionText="x" isDefinite={false} expressionTeX="{x}" variable="x" lowerBound="" upperBound="" api={never} />,
  );
  expect(container.querySelector('[data-screen="result"]')).not.toBeNull();
});
