// Whether round brackets in a text close each other, shared by the readers of TeX on both sides.

/** True when every "(" in `text` is closed by a later ")" and no ")" comes unopened. */
export function balanced(text: string): boolean {
  let depth = 0;
  for (const c of text) {
    if (c === '(') depth++;
    else if (c === ')' && --depth < 0) return false;
  }
  return depth === 0;
}
