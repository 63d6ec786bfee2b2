// Where MathJax may break a long formula on a narrow screen. Its automatic line breaker (2.7) may
// break at any operator of a row, including the invisible "function application" between "\ln"
// and its argument, so that "13 \ln" ends a line and "|x − 3|" starts the next. A TeX group is a
// unit it never breaks inside (unless the group alone is wider than the line), so every function
// applied to its argument, and every |…|, is wrapped in \mathinner{…}. The inner class spaces on
// the left like the function name and on the right like the \left…\right of ln|u|; after an
// argument in braces it adds the thin space that a "\," before dx would add, so that one goes.

/** Function names that SymPy's TeX writes as built-in control words (the rest are \operatorname). */
const FUNCTION_WORDS = new Set([
  'ln', 'log', 'exp', 'sin', 'cos', 'tan', 'cot', 'sec', 'csc', 'arcsin', 'arccos', 'arctan',
  'sinh', 'cosh', 'tanh', 'coth',
]);

/** The index just past the group `{…}` that opens at `i`, or -1. */
function closeBrace(tex: string, i: number): number {
  let depth = 0;
  for (let j = i; j < tex.length; j++) {
    if (tex[j] === '\\') j++;
    else if (tex[j] === '{') depth++;
    else if (tex[j] === '}' && --depth === 0) return j + 1;
  }
  return -1;
}

/** The index just past the `\right…` that matches the `\left` at `i`, or -1. */
function closeLeft(tex: string, i: number): number {
  let depth = 0;
  for (let j = i; j < tex.length; j++) {
    if (tex.startsWith('\\left', j) && !/[a-zA-Z]/.test(tex[j + 5] ?? '')) {
      depth++;
      j += 5;
    } else if (tex.startsWith('\\right', j) && !/[a-zA-Z]/.test(tex[j + 6] ?? '')) {
      j += 6;
      if (--depth === 0) return j + (tex[j] === '\\' ? 2 : 1);
    } else if (tex[j] === '\\') j++;
  }
  return -1;
}

/** The index just past a function name (`\sin`, `\operatorname{arcsec}`) at `i`, or -1. */
function functionName(tex: string, i: number): number {
  const m = /^\\(?:operatorname\{[A-Za-z]+\}|([a-z]+)(?![a-zA-Z]))/.exec(tex.slice(i, i + 40));
  if (!m || (m[1] !== undefined && !FUNCTION_WORDS.has(m[1]))) return -1;
  return i + m[0].length;
}

/** The end of a function application starting at `i` (name, optional power, argument), or -1. */
function application(tex: string, i: number): number {
  let j = functionName(tex, i);
  if (j < 0) return -1;
  if (tex[j] === '^') j = tex[j + 1] === '{' ? closeBrace(tex, j + 1) : j + 2;
  if (j < 0) return -1;
  while (tex[j] === ' ') j++;
  if (tex.startsWith('{\\left', j)) return closeBrace(tex, j);
  if (tex.startsWith('\\left', j)) return closeLeft(tex, j);
  return -1;
}

/** The TeX with every function application and every |…| kept on one line. */
export function keepTogether(tex: string): string {
  let out = '';
  let i = 0;
  while (i < tex.length) {
    const end = tex[i] === '\\' ? (tex.startsWith('\\left|', i) ? closeLeft(tex, i) : application(tex, i)) : -1;
    if (end > 0) {
      out += `\\mathinner{${tex.slice(i, end)}}`;
      i = end + (tex[end - 1] === '}' && tex.startsWith('\\,', end) ? 2 : 0);
    } else if (tex[i] === '\\') {
      // a whole control word (or an escaped character), so that "\left" inside "\sinh" is never seen
      const word = /^\\(?:[a-zA-Z]+|.)/.exec(tex.slice(i))?.[0] ?? '\\';
      out += word;
      i += word.length;
    } else {
      out += tex[i++];
    }
  }
  return out;
}
