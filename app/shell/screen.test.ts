// The screen that layout fractions refer to, for phones either way round and for wide windows.
import { describe, expect, it } from 'vitest';
import { screenFor } from './screen';

describe('screenFor', () => {
  it.each([
    ['a phone upright', 390, 844, true, 390],
    ['a phone on its side keeps its whole viewport', 844, 390, true, 844],
    ['a desktop window gets a centred portrait frame', 1280, 720, false, 360],
    ['a narrow desktop window is used whole', 300, 900, false, 300],
  ])('%s', (_case, w, h, touch, width) => {
    expect(screenFor(w, h, touch)).toEqual({ width, height: h, bottomInset: 0 });
  });
});
