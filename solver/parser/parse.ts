// Hand-written recursive-descent parser for the solver's "text" field and the bound fields:
// a closed grammar that turns outside text into an Expr tree, or a ParseError with its position.
import { MAX_PARSE_DEPTH, MAX_PARSE_LENGTH } from '../../common/nesting.ts';
import { arityOf, FUNCTIONS, type Expr, type FunctionName } from './expr.ts';

/** A fault in the input text; `position` is a 0-based index into it (UTF-16 code units). */
export class ParseError extends Error {
  readonly position: number;
  readonly detail: string;
  constructor(detail: string, position: number) {
    super(`${detail} at position ${position}`);
    this.name = 'ParseError';
    this.detail = detail;
    this.position = position;
  }
}

/** Shared with the app, whose field holds far less than this and nests only as deep as this still reads. */
export const MAX_LENGTH = MAX_PARSE_LENGTH;
export const MAX_DEPTH = MAX_PARSE_DEPTH;
const MAX_DIGITS = 64;

type Token =
  | { t: 'num'; text: string; pos: number }
  | { t: 'name'; text: string; pos: number }
  | { t: 'fn'; name: FunctionName; text: string; pos: number }
  | { t: 'const'; value: 'pi' | 'oo'; pos: number }
  | { t: 'op'; text: '+' | '-' | '*' | '/' | '^' | ','; pos: number }
  | { t: '(' | ')'; pos: number }
  | { t: 'end'; pos: number };

function lex(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r') {
      i++;
    } else if (/[0-9.]/.test(c)) {
      // (digits)(.digits)? or .digits — a bare "." or a trailing "." is not a number
      const m = /^(?:[0-9]+(?:\.[0-9]+)?|\.[0-9]+)/.exec(text.slice(i));
      if (!m) throw new ParseError('a "." must be followed by digits', i);
      const end = i + m[0].length;
      if (text[end] === '.') throw new ParseError('a number has at most one "."', end);
      if (m[0].replace('.', '').length > MAX_DIGITS) throw new ParseError('number too long', i);
      tokens.push({ t: 'num', text: m[0], pos: i });
      i = end;
    } else if (/[A-Za-z]/.test(c)) {
      const word = /^[A-Za-z]+/.exec(text.slice(i))![0];
      const upper = word.search(/[A-Z]/);
      if (upper >= 0) throw new ParseError(`upper-case letter "${word[upper]}" (variables are lower-case)`, i + upper);
      tokens.push(wordToken(text, word, i));
      i += word.length;
    } else if (c === 'θ') {
      tokens.push({ t: 'name', text: 'θ', pos: i++ });
    } else if (c === 'π') {
      tokens.push({ t: 'const', value: 'pi', pos: i++ });
    } else if (c === '∞') {
      tokens.push({ t: 'const', value: 'oo', pos: i++ });
    } else if (c === '*' && text[i + 1] === '*') {
      tokens.push({ t: 'op', text: '^', pos: i });
      i += 2;
    } else if (c === '+' || c === '-' || c === '*' || c === '/' || c === '^' || c === ',') {
      tokens.push({ t: 'op', text: c, pos: i++ });
    } else if (c === '(' || c === ')') {
      tokens.push({ t: c, pos: i++ });
    } else if (c === '\\' || c === '{' || c === '}') {
      throw new ParseError(`TeX markup "${c}" is not accepted`, i);
    } else {
      const ch = String.fromCodePoint(text.codePointAt(i)!);
      throw new ParseError(`unexpected character "${ch}"`, i);
    }
  }
  tokens.push({ t: 'end', pos: text.length });
  return tokens;
}

function wordToken(text: string, word: string, pos: number): Token {
  const fn = FUNCTIONS.get(word);
  let next = pos + word.length;
  while (text[next] === ' ') next++;
  if (fn && text[next] === '(') return { t: 'fn', name: fn, text: word, pos };
  if (fn) throw new ParseError(`"${word}" needs its argument in parentheses`, pos);
  if (word === 'pi') return { t: 'const', value: 'pi', pos };
  if (word === 'oo') return { t: 'const', value: 'oo', pos };
  if (word.length === 1) return { t: 'name', text: word, pos };
  throw new ParseError(`unknown name "${word}"`, pos);
}

interface Mode {
  /** The variable of integration: "e" is Euler's number unless it is this. */
  wrt: string | null;
  bound: boolean;
}

class Parser {
  private i = 0;
  private depth = 0;
  private readonly tokens: Token[];
  private readonly mode: Mode;

  constructor(tokens: Token[], mode: Mode) {
    this.tokens = tokens;
    this.mode = mode;
  }

  private get tok(): Token {
    return this.tokens[this.i];
  }

  // A call, not a property: the compiler would otherwise keep a narrowing of `tok` across calls.
  private peek(): Token {
    return this.tokens[this.i];
  }

  private isOp(text: string): boolean {
    const t = this.tok;
    return t.t === 'op' && t.text === text;
  }

  private fail(detail: string, token: Token = this.tok): never {
    if (token.t === 'end') throw new ParseError(`the expression is incomplete: ${detail}`, token.pos);
    throw new ParseError(detail, token.pos);
  }

  private enter(): void {
    if (++this.depth > MAX_DEPTH) this.fail('the expression is nested too deeply');
  }

  parseAll(): Expr {
    if (this.peek().t === 'end') this.fail('nothing to integrate');
    const e = this.expr();
    const t = this.peek();
    if (t.t === ')') this.fail('")" without a matching "("');
    if (t.t === 'op' && t.text === ',') this.fail('"," outside a function\'s arguments');
    if (t.t !== 'end') this.fail('unexpected text');
    return e;
  }

  private expr(): Expr {
    this.enter();
    const terms: Expr[] = [this.term()];
    while (this.isOp('+') || this.isOp('-')) {
      const minus = this.isOp('-');
      this.i++;
      const t = this.term();
      terms.push(minus ? { neg: t } : t);
    }
    this.depth--;
    return terms.length === 1 ? terms[0] : { add: terms };
  }

  private term(): Expr {
    let left = this.unary();
    for (;;) {
      if (this.isOp('*')) {
        this.i++;
        left = joinMul(left, this.unary());
      } else if (this.isOp('/')) {
        this.i++;
        left = { div: [left, this.unary()] };
      } else if (this.startsImplicitFactor()) {
        left = joinMul(left, this.power());
      } else {
        return left;
      }
    }
  }

  /**
   * Adjacency reads as a product ("2x", "(x+1)(x-1)", "2(x)", "2π"), except a number right after a
   * number or a variable: "2 3" and "x2" have no one obvious reading.
   */
  private startsImplicitFactor(): boolean {
    const t = this.tok;
    if (t.t === 'name' || t.t === 'fn' || t.t === 'const' || t.t === '(') return true;
    if (t.t !== 'num') return false;
    const prev = this.tokens[this.i - 1];
    if (prev.t === ')' || prev.t === 'const' || (prev.t === 'name' && this.isEuler(prev.text))) return true;
    this.fail('a number cannot directly follow a number or a variable');
  }

  private unary(): Expr {
    if (this.isOp('-') || this.isOp('+')) {
      const minus = this.isOp('-');
      this.i++;
      this.enter();
      const operand = this.unary();
      this.depth--;
      return minus ? { neg: operand } : operand;
    }
    return this.power();
  }

  private power(): Expr {
    const base = this.primary();
    if (!this.isOp('^')) return base;
    this.i++;
    this.enter();
    // Right-associative, and the exponent may carry its own sign: x^-2, 2^3^2 = 2^(3^2).
    const exponent = this.unary();
    this.depth--;
    return { pow: [base, exponent] };
  }

  private primary(): Expr {
    const t = this.tok;
    switch (t.t) {
      case 'num':
        this.i++;
        return { num: t.text };
      case 'name':
        this.i++;
        if (this.isEuler(t.text)) return { const: 'E' };
        if (this.mode.bound) this.fail('a bound must be a number', t);
        return { sym: t.text };
      case 'const':
        this.i++;
        if (t.value === 'oo') return this.infinity(t);
        return { const: 'pi' };
      case 'fn':
        return this.call(t);
      case '(': {
        this.i++;
        if (this.tok.t === ')') this.fail('empty parentheses');
        const inner = this.expr();
        this.expect(')', '"(" is not closed');
        return inner;
      }
      case ')':
        return this.fail('")" where a value was expected');
      case 'op':
        return this.fail(t.text === ',' ? '"," where a value was expected' : `"${t.text}" where a value was expected`);
      case 'end':
        return this.fail('a value is missing');
    }
  }

  private isEuler(name: string): boolean {
    return name === 'e' && (this.mode.bound || this.mode.wrt !== 'e');
  }

  /** ∞ stands only for a whole bound, or its negation: nothing else means anything to the kernel. */
  private infinity(t: Token): Expr {
    if (!this.mode.bound) this.fail('∞ is allowed only in a bound', t);
    const prev = this.tokens[this.i - 2];
    const next = this.tok;
    const alone = (prev === undefined || (prev.t === 'op' && (prev.text === '-' || prev.text === '+') && this.i === 2)) && next.t === 'end';
    if (!alone) this.fail('∞ must stand alone in a bound', t);
    return { const: 'oo' };
  }

  private call(t: Token & { t: 'fn' }): Expr {
    this.i += 2; // the name and its "("
    if (this.tok.t === ')') this.fail(`"${t.text}" needs an argument`);
    this.enter();
    const args = [this.expr()];
    while (this.isOp(',')) {
      this.i++;
      args.push(this.expr());
    }
    this.depth--;
    this.expect(')', `"${t.text}(" is not closed`);
    if (!arityOf(t.name).includes(args.length)) {
      const want = arityOf(t.name).join(' or ');
      throw new ParseError(`"${t.text}" takes ${want} argument${want === '1' ? '' : 's'}, not ${args.length}`, t.pos);
    }
    return { fn: t.name, args };
  }

  private expect(kind: ')', detail: string): void {
    if (this.tok.t !== kind) this.fail(detail);
    this.i++;
  }
}

function joinMul(left: Expr, right: Expr): Expr {
  return 'mul' in left ? { mul: [...left.mul, right] } : { mul: [left, right] };
}

function run(text: string, mode: Mode): Expr {
  if (text.length > MAX_LENGTH) throw new ParseError(`the text is longer than ${MAX_LENGTH} characters`, MAX_LENGTH);
  return new Parser(lex(text), mode).parseAll();
}

/** The integrand: the app's "text" field, with `wrt` the variable of integration. */
export function parseIntegrand(text: string, wrt: string): Expr {
  return run(text, { wrt, bound: false });
}

/**
 * A bound: the bound field's editor TeX (digits, "π", "e", "∞") or the same in solver syntax.
 * "e" is always Euler's number here, and a bound holds no variable.
 */
export function parseBound(text: string): Expr {
  return run(text, { wrt: null, bound: true });
}
