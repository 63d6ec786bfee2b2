// The top line of a formula's TeX as the atoms KaTeX parses it into, each with its scripts, so a
// formula can be typeset a term at a time. Only a top line made of the field's marks, brace groups,
// plain characters and scripts is read: anything else (another command, an alignment, a comment)
// could reach past its atom, and is left for a whole drawing.

/** One atom of the top line and whether KaTeX may cut the line after it. */
export interface TopGroup {
  tex: string;
  breaks: boolean;
}

// State that outlives the group it is set in (a global macro, an equation tag).
const REACHES_PAST = /\\(?:[gex]?def|let|futurelet|global|(?:re|provide|new)command|tag|verb)(?![A-Za-z])/;

/** Whether `tex` sets state that outlives the group it is set in, so its parts cannot be typeset apart. */
export const reachesPast = (tex: string): boolean => REACHES_PAST.test(tex);
const MARK = /\\(htmlData|htmlClass)(?![A-Za-z])\s*/y;
const PLAIN = /[A-Za-z0-9+\-*/=<>()[\]|.,;:!?]/;

/** The index just past the brace group opening at `i`; -1 if it never closes or a comment hides its end. */
export function groupEnd(tex: string, i: number): number {
  let depth = 0;
  for (let j = i; j < tex.length; j++) {
    const c = tex[j];
    if (c === '\\') j++;
    else if (c === '%') return -1;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return j + 1;
  }
  return -1;
}

function spaceEnd(tex: string, i: number): number {
  while (i < tex.length && /\s/.test(tex[i])) i++;
  return i;
}

/** The index just past a script's argument starting at `i`: a brace group or one plain character. */
function scriptEnd(tex: string, i: number): number {
  const j = spaceEnd(tex, i);
  if (tex[j] === '{') return groupEnd(tex, j);
  return PLAIN.test(tex[j] ?? '') ? j + 1 : -1;
}

/**
 * The top line's atoms, or null when it holds anything else. `breaksAfter(cls)` tells whether a
 * top-level `\htmlClass{cls}` is a place KaTeX cuts the line (it must be trusted to draw at all).
 */
export function topGroups(tex: string, breaksAfter: (cls: string) => boolean): TopGroup[] | null {
  if (REACHES_PAST.test(tex)) return null;
  const groups: TopGroup[] = [];
  let i = spaceEnd(tex, 0);
  while (i < tex.length) {
    const c = tex[i];
    let end: number;
    if (c === '\\') {
      MARK.lastIndex = i;
      const mark = MARK.exec(tex);
      if (!mark || tex[MARK.lastIndex] !== '{') return null;
      const valueEnd = groupEnd(tex, MARK.lastIndex);
      const body = spaceEnd(tex, valueEnd);
      if (valueEnd < 0 || tex[body] !== '{') return null;
      end = groupEnd(tex, body);
      if (end < 0) return null;
      const value = tex.slice(MARK.lastIndex + 1, valueEnd - 1);
      groups.push({ tex: tex.slice(i, end), breaks: mark[1] === 'htmlClass' && breaksAfter(value) });
    } else if (c === '^' || c === '_' || c === "'") {
      // A script belongs to the atom before it, which then no longer ends a piece of the line.
      end = c === "'" ? i + 1 : scriptEnd(tex, i + 1);
      if (end < 0) return null;
      const last = groups.at(-1);
      if (last) {
        last.tex += tex.slice(i, end);
        last.breaks = false;
      } else groups.push({ tex: tex.slice(i, end), breaks: false });
    } else if (c === '{' || PLAIN.test(c)) {
      end = c === '{' ? groupEnd(tex, i) : i + 1;
      if (end < 0) return null;
      groups.push({ tex: tex.slice(i, end), breaks: false });
    } else return null;
    i = spaceEnd(tex, end);
  }
  return groups;
}
