// The idle warm-up of the conversion: the same road as a press, with nothing logged.
import { afterEach, expect, it, vi } from 'vitest';
import { all_replacements, convertedExppressionn } from '../convert';
import { MathFieldEditingController } from '../editor';
import { STARTING_EXAMPLE } from './example';
import { warmCalculate } from './warmCalculate';

afterEach(() => vi.restoreAllMocks());

it('converts the starting example as a press would, and logs nothing', () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const warmed = warmCalculate();
  expect(log).not.toHaveBeenCalled();
  const c = new MathFieldEditingController();
  c.addLeaf(STARTING_EXAMPLE);
  expect(warmed).toBe(all_replacements(convertedExppressionn(c)));
  expect(warmed).not.toBe('');
  // A press still logs what it converts.
  expect(log.mock.calls.map(([line]) => String(line))).toContain(`tex:${STARTING_EXAMPLE}`);
});
