// Infix text (or, when the parser gave up, raw editor TeX) → the solver's syntax: explicit "*",
// "**" for powers, "/" for fractions, whole function names in the solver's spelling, no TeX.
import { ALL_FUNCTION_SPELLINGS, solverName } from './functions';
import { NestingError, NumberFormatError } from './TeXParser';
import { TEX_COMMANDS } from './texCommands';

const INT64_MAX = 2n ** 63n - 1n;

export function all_replacements(text: string): string {
  let s = text.replaceAll('{\\Box}', '');
  s = powerCalls(s);
  s = new Rewriter(scan(s)).run();
  s = powerCalls(s);
  return s.replaceAll('^', '**');
}

/** Longest function spelling that ends `letters`, if any. */
function functionSuffix(letters: string): string | undefined {
  return ALL_FUNCTION_SPELLINGS.find((name) => letters.endsWith(name));
}

/** For each "(" the index of its ")", -1 when it is never closed: one pass with a stack. */
function matchingParens(s: string): Int32Array {
  const match = new Int32Array(s.length).fill(-1);
  const open: number[] = [];
  for (let i = 0; i < s.length; i++) {
    if (s[i] === '(') open.push(i);
    else if (s[i] === ')' && open.length > 0) match[open.pop()!] = i;
  }
  return match;
}

// Groups: 1 the exponent's digits. The letters before "^" are read backwards from it, and the
// argument is found by balancing, so that every character is looked at a bounded number of times.
const CARET_CALL = /\^(\d+)\(/g;
const isLetter = (c: string | undefined): boolean => c !== undefined && c >= 'a' && c <= 'z';

/**
 * "sin^2(x)" → "sin(x)^2", for function names only ("x^2(x+1)" is a product and stays), with the
 * argument taken up to its own closing parenthesis, at any depth. An exponent beyond 64 bits
 * cannot be read.
 */
function powerCalls(s: string): string {
  let match: Int32Array | undefined;
  // Each accepted call drops its "^n" and puts "^n" after its own ")".
  const drops: [number, number][] = [];
  const after = new Map<number, string>();
  CARET_CALL.lastIndex = 0;
  for (let m = CARET_CALL.exec(s); m !== null; m = CARET_CALL.exec(s)) {
    let start = m.index;
    while (isLetter(s[start - 1])) start--;
    if (start === m.index || functionSuffix(s.slice(start, m.index)) === undefined) continue;
    const open = m.index + m[0].length - 1;
    match ??= matchingParens(s);
    const close = match[open];
    if (close < 0) continue;
    const digits = m[1];
    if (digits.replace(/^0+/, '').length > 19 || BigInt(digits) > INT64_MAX) throw new NumberFormatError(`Invalid number: "${digits.slice(0, 30)}"`);
    drops.push([m.index, open]);
    after.set(close + 1, '^' + BigInt(digits).toString());
  }
  if (drops.length === 0) return s;
  const cuts = [...drops.map(([at, end]) => [at, end, ''] as const), ...[...after].map(([at, text]) => [at, at, text] as const)].sort((a, b) => a[0] - b[0]);
  let out = '';
  let from = 0;
  for (const [at, end, text] of cuts) {
    out += s.slice(from, at) + text;
    from = end;
  }
  return out + s.slice(from);
}

// The rebuild writes very small and very large doubles as "1e-7" and "1e+21" (always with a sign);
// read as letters they would become a product with e. Groups: 1 whole digits, 2 fraction digits, 3
// exponent. A double's exponent has at most three digits; a longer one was typed ("1e-999999999"
// is 1·e − 999999999), and written out it would be a string of a billion zeros.
const EXPONENT_NUMBER = /(\d+)(?:\.(\d+))?e([+-]\d{1,3})(?!\d)/y;

/** "1", "5", -7 → "0.00000015": the same number without an exponent. */
function plainDecimal(whole: string, fraction: string, exponent: number): string {
  const digits = whole + fraction;
  const point = whole.length + exponent;
  let text: string;
  if (point <= 0) text = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) text = digits + '0'.repeat(point - digits.length);
  else text = digits.slice(0, point) + '.' + digits.slice(point);
  text = text.replace(/^0+(?=\d)/, '');
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}

function exponentNumberAt(s: string, i: number): RegExpExecArray | null {
  EXPONENT_NUMBER.lastIndex = i;
  return EXPONENT_NUMBER.exec(s);
}

type RToken =
  | { readonly t: 'num'; readonly s: string }
  | { readonly t: 'word'; readonly s: string; readonly cmd: boolean }
  | { readonly t: 'sym'; readonly s: string };

function scan(s: string): RToken[] {
  const out: RToken[] = [];
  let i = 0;
  while (i < s.length) {
    const c = s[i];
    if (/\s/.test(c)) {
      i++;
    } else if (c === '\\') {
      const m = /^\\([A-Za-z]+)/.exec(s.slice(i, i + 40));
      if (m) {
        out.push({ t: 'word', s: m[1], cmd: true });
        i += m[0].length;
      } else {
        i += s[i + 1] === '\\' ? 2 : 1; // a stray backslash, or "\\", goes; "\%" keeps its "%"
      }
    } else if (/[A-Za-z]/.test(c)) {
      let j = i;
      while (j < s.length && /[A-Za-z]/.test(s[j])) j++;
      out.push({ t: 'word', s: s.slice(i, j), cmd: false });
      i = j;
    } else if (/[0-9]/.test(c) && !/[A-Za-z]/.test(s[i - 1] ?? '') && exponentNumberAt(s, i)) {
      const m = exponentNumberAt(s, i)!;
      out.push({ t: 'num', s: plainDecimal(m[1], m[2] ?? '', Number(m[3])) });
      i += m[0].length;
    } else if (/[0-9.]/.test(c)) {
      let j = i;
      while (j < s.length && /[0-9.]/.test(s[j])) j++;
      out.push({ t: 'num', s: s.slice(i, j) });
      i = j;
    } else if (c === '*' && s[i + 1] === '*') {
      out.push({ t: 'sym', s: '^' });
      i += 2;
    } else {
      out.push({ t: 'sym', s: c });
      i++;
    }
  }
  return out;
}

/** What a piece of output is, for deciding where a product sign goes. */
type Kind = 'num' | 'var' | 'call' | 'paren' | 'group' | 'compound' | 'op';

interface Item {
  text: string;
  kind: Kind;
  /** False for a fraction or root written as an operation; such a piece is bracketed where it meets a tighter operator. */
  atomic: boolean;
  /** A number the keyboard typed digit by digit: a following one continues it ("{1}{2}" is 12). */
  mergeable: boolean;
}

/** Items in order, with "*" between adjacent operands. */
class Sequence {
  readonly items: Item[] = [];
  /** Whether the closing token was found (false when the text ran out first). */
  closed = false;
  private exponentNext = false;

  push(item: Item): void {
    const last = this.items[this.items.length - 1];
    if (this.exponentNext) {
      this.exponentNext = false;
      item = { ...item, text: item.atomic ? item.text : `(${item.text})`, atomic: true, mergeable: false };
    } else if (!item.atomic && last?.kind === 'op' && last.text === '/') {
      item = { ...item, text: `(${item.text})`, atomic: true };
    }
    if (item.mergeable && last?.mergeable) {
      last.text += item.text;
      return;
    }
    if (item.kind === 'op' && item.text === '^') {
      if (last && !last.atomic) {
        last.text = `(${last.text})`;
        last.atomic = true;
      }
      this.exponentNext = true;
    }
    this.items.push(item);
  }

  text(): string {
    let out = '';
    this.items.forEach((item, i) => {
      if (i > 0 && needsProduct(this.items[i - 1].kind, item.kind)) out += '*';
      out += item.text;
    });
    return out;
  }

  /** The sequence as one piece: atomic when it is a single atomic item. */
  asPiece(): { text: string; atomic: boolean; mergeable: boolean } {
    const only = this.items.length === 1 ? this.items[0] : undefined;
    return { text: this.text(), atomic: only ? only.atomic : this.items.length === 0, mergeable: only?.mergeable ?? false };
  }
}

function needsProduct(left: Kind, right: Kind): boolean {
  if (left === 'op' || right === 'op') return false;
  // "(x+1)(x-1)" and "2(x)" keep their plain adjacency; after a number or letter "(" is a product.
  if (right === 'paren') return left === 'num' || left === 'var' || left === 'compound';
  return true;
}

const wrap = (piece: { text: string; atomic: boolean }): string => (piece.atomic ? piece.text : `(${piece.text})`);

const CLOSERS: Record<string, string> = { '(': ')', '[': ']', '{': '}' };

/** Items inside items: far more than the field allows or the solver reads, far fewer than would exhaust the stack. */
export const REWRITE_MAX_DEPTH = 400;

class Rewriter {
  private pos = 0;
  private depth = 0;

  constructor(private readonly tokens: RToken[]) {}

  run(): string {
    return this.sequence(() => false).text();
  }

  private peek(offset = 0): RToken | undefined {
    return this.tokens[this.pos + offset];
  }

  private isSym(s: string, offset = 0): boolean {
    const t = this.peek(offset);
    return t?.t === 'sym' && t.s === s;
  }

  /** Items up to the token for which `stop` holds (consumed) or the end. */
  private sequence(stop: () => boolean): Sequence {
    const seq = new Sequence();
    while (this.pos < this.tokens.length) {
      if (stop()) {
        this.pos++;
        seq.closed = true;
        break;
      }
      this.item(seq);
    }
    return seq;
  }

  private until(closer: string): Sequence {
    return this.sequence(() => this.isSym(closer));
  }

  /** One TeX argument: a braced group or else the next single item. */
  private argument(): { text: string; atomic: boolean; mergeable: boolean } {
    if (this.isSym('{')) {
      this.pos++;
      return this.until('}').asPiece();
    }
    const seq = new Sequence();
    if (this.pos < this.tokens.length) this.item(seq);
    return seq.asPiece();
  }

  private item(seq: Sequence): void {
    if (this.depth >= REWRITE_MAX_DEPTH) throw new NestingError(`The expression nests deeper than ${REWRITE_MAX_DEPTH} levels`);
    this.depth++;
    try {
      this.itemAt(seq);
    } finally {
      this.depth--;
    }
  }

  private itemAt(seq: Sequence): void {
    const tok = this.tokens[this.pos++];
    if (tok.t === 'num') {
      seq.push({ text: tok.s, kind: 'num', atomic: true, mergeable: true });
    } else if (tok.t === 'word') {
      if (tok.cmd) this.command(seq, tok.s);
      else this.letters(seq, tok.s);
    } else if (tok.s === '(' || tok.s === '[') {
      const inner = this.until(CLOSERS[tok.s]);
      seq.push({ text: '(' + inner.text() + (inner.closed ? ')' : ''), kind: 'paren', atomic: true, mergeable: false });
    } else if (tok.s === '{') {
      const inner = this.until('}').asPiece();
      if (inner.text !== '') seq.push({ text: wrap(inner), kind: 'group', atomic: true, mergeable: inner.mergeable });
    } else if (tok.s === '}') {
      // a brace without its opening one carries no meaning
    } else if (tok.s === ']') {
      seq.push({ text: ')', kind: 'op', atomic: true, mergeable: false });
    } else if (tok.s === '∞' && this.isSym('(')) {
      // the tokenizer's table holds "∞" as a function name
      this.call(seq, '∞');
    } else if (tok.s === 'θ' || tok.s === 'π' || tok.s === '∞') {
      seq.push({ text: tok.s === 'π' ? 'pi' : tok.s, kind: 'var', atomic: true, mergeable: false });
    } else {
      seq.push({ text: tok.s, kind: 'op', atomic: true, mergeable: false });
    }
  }

  private command(seq: Sequence, name: string): void {
    const command = TEX_COMMANDS.get(name);
    switch (command?.kind) {
      case 'fraction': {
        const numerator = this.argument();
        const denominator = this.argument();
        seq.push({ text: wrap(numerator) + '/' + wrap(denominator), kind: 'compound', atomic: false, mergeable: false });
        return;
      }
      case 'root':
        if (this.isSym('[')) {
          this.pos++;
          const index = this.until(']').asPiece();
          const radicand = this.argument();
          seq.push({ text: `${wrap(radicand)}^(1/${wrap(index)})`, kind: 'compound', atomic: false, mergeable: false });
          return;
        }
        this.call(seq, 'sqrt');
        return;
      case 'absolute':
        if (command.side === 'close') {
          if (this.isSym('|')) this.pos++;
        } else if (this.isSym('|')) {
          this.pos++;
          const inner = this.sequence(() => this.peek()?.t === 'word' && this.peek()!.s === 'right' && this.isSym('|', 1));
          if (this.isSym('|')) this.pos++;
          seq.push({ text: `abs(${inner.text()})`, kind: 'call', atomic: true, mergeable: false });
        }
        return;
      case 'operator':
        seq.push({ text: command.solver, kind: 'op', atomic: true, mergeable: false });
        return;
      case 'constant':
        seq.push({ text: command.solver, kind: 'var', atomic: true, mergeable: false });
        return;
      case 'placeholder':
        return;
    }
    // Any other command, "\log" included, is a function when it names one.
    const fn = solverName(name);
    if (fn !== undefined) this.call(seq, fn);
    else this.letters(seq, name);
  }

  /** A run of letters: a function name at its end when a call follows, otherwise variables (and pi, theta). */
  private letters(seq: Sequence, run: string): void {
    let head = run;
    let fn: string | undefined;
    if (this.isSym('(') || ((run === 'frac' || run === 'sqrt') && this.isSym('{'))) {
      const suffix = functionSuffix(run);
      if (suffix !== undefined) {
        head = run.slice(0, run.length - suffix.length);
        fn = suffix;
      } else if (run === 'frac' || run === 'sqrt') {
        head = '';
        fn = run;
      }
    }
    for (let k = 0; k < head.length; ) {
      const constant = head.startsWith('theta', k) ? 'theta' : head.startsWith('pi', k) ? 'pi' : undefined;
      const text = constant === 'theta' ? 'θ' : (constant ?? head[k]);
      seq.push({ text, kind: 'var', atomic: true, mergeable: false });
      k += constant?.length ?? 1;
    }
    if (fn === 'frac' || fn === 'sqrt') this.command(seq, fn);
    else if (fn !== undefined) this.call(seq, solverName(fn) ?? fn);
  }

  /** A function name and what follows it: "^{-1}" (inverse), a power, "_base" for log, the argument. */
  private call(seq: Sequence, name: string): void {
    let power: { text: string; atomic: boolean } | undefined;
    if (this.isSym('^')) {
      this.pos++;
      const exponent = this.argument();
      const inverse = solverName('arc' + name) ?? solverName('a' + name);
      if (exponent.text === '-1' && inverse !== undefined) name = inverse;
      else power = exponent;
    }
    let base = '';
    if (this.isSym('_')) {
      this.pos++;
      base = this.argument().text + ',';
    }
    let argument: string;
    let closed = true;
    if (this.isSym('(')) {
      this.pos++;
      const inner = this.until(')');
      argument = inner.text();
      closed = inner.closed;
    } else if (this.isSym('{')) {
      argument = this.argument().text;
    } else {
      seq.push({ text: name, kind: 'var', atomic: true, mergeable: false });
      return;
    }
    const text = `${name}(${base}${argument}${closed ? ')' : ''}` + (power ? '^' + wrap(power) : '');
    seq.push({ text, kind: 'call', atomic: true, mergeable: false });
  }
}
