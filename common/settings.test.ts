// The settings table in code against the README's, and how a value from the environment is read.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readSetting, readSettings, SETTINGS } from './settings.ts';

/**
 * Reads the table from the README's own text: the part after the Settings heading up to the next
 * second-level heading, reduced to its rows as arrays of trimmed cells.
 */
function readmeRows(): string[][] {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  const section = readme.split(/^## Settings$/m)[1].split(/^## /m)[0];
  // Rows are known by a first cell in backticks, which leaves out the header and the dashed rule.
  // The slice drops the empty strings outside the outer bars, so a bar inside a cell would split
  // it in two and fail the comparison.
  return section
    .split('\n')
    .filter((line) => line.startsWith('| `'))
    .map((line) => line.split('|').slice(1, -1).map((cell) => cell.trim()));
}

describe('settings', () => {
  it('are the README table, row by row: name, default as written, meaning', () => {
    // Order counts as well as wording, so a new entry in the table needs its README row in the
    // same place.
    const inCode = Object.values(SETTINGS).map((s) => [`\`${s.name}\``, s.shown, s.meaning]);
    expect(readmeRows()).toEqual(inCode);
    // A default that is a plain value is written as that value.
    for (const s of Object.values(SETTINGS)) {
      // Defaults that are functions, booleans, lists or empty strings are left out, since the
      // README describes those in words: min(4, CPUs), on, off.
      if (typeof s.default === 'number' || (typeof s.default === 'string' && s.default !== '')) expect(s.shown).toContain(`\`${s.default}\``);
    }
  });

  // An empty PORT falls back to 8080, while "0" is a real value and stays 0.
  it.each([
    ['port', { PORT: '' }, 8080],
    ['port', { PORT: '0' }, 0],
    ['host', {}, '127.0.0.1'],
    ['workerMemMb', {}, 1024],
    ['generalChild', {}, true],
    ['generalChild', { QUORVEL_GENERAL_CHILD: 'off' }, false],
    ['allowOrigin', {}, []],
    ['allowOrigin', { QUORVEL_ALLOW_ORIGIN: ' https://a.example, https://b.example ,' }, ['https://a.example', 'https://b.example']],
    ['solverHost', { QUORVEL_SOLVER_HOST: 'https://solver.example' }, 'https://solver.example'],
  ] as const)('reads %s from %j', (key, env, value) => {
    expect(readSetting(key, env)).toEqual(value);
  });

  it.each([
    [{ PORT: '70000' }, 'PORT must be a port number, not "70000"'],
    [{ QUORVEL_QUEUE_MAX: '0' }, 'QUORVEL_QUEUE_MAX must be a positive whole number, not "0"'],
    [{ QUORVEL_WORKER_MEM_MB: '1e3x' }, 'QUORVEL_WORKER_MEM_MB must be a positive whole number, not "1e3x"'],
    [{ QUORVEL_GENERAL_CHILD: 'no' }, 'QUORVEL_GENERAL_CHILD must be on or off, not "no"'],
  ])('refuses %j, naming the setting', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('takes a value given in code without reading the environment', () => {
    // The unusable PORT would throw if it were parsed, so the test passes only when the given
    // value is looked at first.
    expect(readSettings({ PORT: 'nope' }, { port: 9000 }).port).toBe(9000);
  });
});
