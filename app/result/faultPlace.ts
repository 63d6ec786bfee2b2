// Where the solver found a fault, shown in the formula the user typed: the solver names a field
// and a position in the text it received; this maps that place back to the field's editor TeX and
// marks it there (the offending symbol in red, or a red box where something is missing).

export const FAULT_COLOUR = '#C62828';

export interface SentProblem {
  /** Editor TeX of the three fields, as sent ("MathInput", "lb", "ub"). */
  expressionTeX: string;
  lowerBound: string;
  upperBound: string;
  /** The expression's text as sent in "text" (after the solver rewrite). */
  sentText: string;
}

export interface FaultPlace {
  /** Which field the fault is in, as the calculator screen names it. */
  label: 'Enter Equation' | 'Upper Bound' | 'Lower Bound';
  /** The field's TeX with the place marked; the unmarked TeX when the place cannot be found. */
  tex: string;
  marked: boolean;
}

const MISSING = String.raw`\textcolor{${FAULT_COLOUR}}{\Box}`;
const BOX = String.raw`\Box`;

/** The marked field for a fault at `position` of `field`, or null for a field we do not know. */
export function faultPlace(field: string | undefined, position: number | undefined, sent: SentProblem): FaultPlace | null {
  if (position === undefined || !Number.isInteger(position) || position < 0) return null;
  switch (field) {
    case 'MathInput':
      return place('Enter Equation', sent.expressionTeX, markTeX(sent.expressionTeX, position));
    case 'ub':
      return place('Upper Bound', sent.upperBound, markTeX(sent.upperBound, position));
    case 'lb':
      return place('Lower Bound', sent.lowerBound, markTeX(sent.lowerBound, position));
    case 'text': {
      const at = textToTeX(sent.sentText, position, sent.expressionTeX);
      return place('Enter Equation', sent.expressionTeX, at === null ? null : markTeX(sent.expressionTeX, at));
    }
    default:
      return null;
  }
}

function place(label: FaultPlace['label'], tex: string, marked: string | null): FaultPlace {
  return { label, tex: marked ?? tex, marked: marked !== null };
}

/**
 * The TeX with the place at `at` marked, or null where a mark would break the TeX (inside a
 * command's name, on a brace or a script sign).
 */
export function markTeX(tex: string, at: number): string | null {
  if (at >= tex.length) return tex + MISSING;
  if (tex.startsWith(BOX, at)) return tex.slice(0, at) + MISSING + tex.slice(at + BOX.length);
  const c = tex[at];
  if (/[A-Za-z]/.test(c) && inCommandName(tex, at)) return null;
  if (c === '\\') {
    const name = /^\\[A-Za-z]+/.exec(tex.slice(at))?.[0];
    // Only a command that takes no argument can be coloured on its own (\pi, \sin, \cdot).
    if (!name || tex[at + name.length] === '{' || /^\\(?:left|right|frac|sqrt|textcolor)$/.test(name)) return null;
    return tex.slice(0, at) + red(name) + tex.slice(at + name.length);
  }
  if (!/[0-9A-Za-z+\-*/=().,!|]/.test(c)) return null;
  if ((c === '(' || c === ')' || c === '|') && /\\(?:left|right)$/.test(tex.slice(0, at))) return null;
  return tex.slice(0, at) + red(c) + tex.slice(at + 1);
}

function red(tex: string): string {
  return String.raw`{\textcolor{${FAULT_COLOUR}}{${tex}}}`;
}

function inCommandName(tex: string, at: number): boolean {
  let i = at;
  while (i > 0 && /[A-Za-z]/.test(tex[i - 1])) i -= 1;
  return i > 0 && tex[i - 1] === '\\';
}

/**
 * Marks that both texts share, in the same order: digits, lone letters (not function names or
 * TeX commands), "+" and "-". The rewrite adds "*", "/", "^" and brackets of its own, so these
 * are left out of the count.
 */
function anchors(text: string, tex: boolean): { index: number; char: string }[] {
  const out: { index: number; char: string }[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (tex && c === '\\') {
      const name = /^\\[A-Za-z]+|^\\./.exec(text.slice(i))?.[0] ?? '\\';
      i += name.length;
      continue;
    }
    if (/[A-Za-z]/.test(c)) {
      let j = i;
      while (j < text.length && /[A-Za-z]/.test(text[j])) j += 1;
      // A word is a function's name in the text; in TeX every letter is its own symbol.
      if (tex) for (let k = i; k < j; k++) out.push({ index: k, char: text[k].toLowerCase() });
      else if (j - i === 1) out.push({ index: i, char: c.toLowerCase() });
      i = j;
      continue;
    }
    if (/[0-9+-]/.test(c)) out.push({ index: i, char: c });
    i += 1;
  }
  return out;
}

/** The TeX position of the text's `position`, when both texts agree on their anchors; else null. */
export function textToTeX(text: string, position: number, tex: string): number | null {
  if (position >= text.length) return tex.length;
  const fromText = anchors(text, false);
  const fromTeX = anchors(tex, true);
  if (fromText.length !== fromTeX.length || fromText.some((a, i) => a.char !== fromTeX[i].char)) return null;
  // The anchor at the place, or the last one before it (a "*" or a bracket of the rewrite).
  let k = -1;
  for (let i = 0; i < fromText.length && fromText[i].index <= position; i++) k = i;
  if (k >= 0 && fromText[k].index === position) return fromTeX[k].index;
  if (k + 1 < fromText.length) return fromTeX[k + 1].index;
  return k >= 0 ? fromTeX[k].index : null;
}

/** The solver's reason as a sentence: its first letter upper-case, a full stop at the end. */
export function reasonSentence(reason: string): string {
  const r = reason.trim();
  if (!r) return '';
  const s = r[0].toUpperCase() + r.slice(1);
  return /[.!?]$/.test(s) ? s : `${s}.`;
}
