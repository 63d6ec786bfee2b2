// Editor TeX → infix text: a hand-written scanner with a repair pass (unary minus, implicit
// products), shunting-yard into postfix order, and a rebuild that brackets only where needed.
import { TEX_FUNCTION_NAMES, writtenName } from './functions';

export type Associativity = 'l' | 'r';
/** Operator descriptor: "o", precedence, associativity. */
export type OperatorKind = readonly ['o', number, Associativity];
export type TokenKind = 'b' | 'f' | 'l' | 'r' | 'u' | OperatorKind;
/** Integers are bigints (so that "12" and "12.0" stay apart), other numbers are doubles. */
export type TokenValue = bigint | number | string;

export interface Token {
  readonly value: TokenValue;
  readonly kind: TokenKind;
}

/** A fault in the input; `position` is the offset in the space-free TeX where it was found. */
export class ParseError extends Error {
  constructor(
    message: string,
    readonly position?: number,
  ) {
    super(message);
    this.name = 'ParseError';
  }
}

/** A number that cannot be read: "." without a digit, or an exponent too long for 64 bits. */
export class NumberFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NumberFormatError';
  }
}

const OPERATORS: readonly (readonly [string, OperatorKind])[] = [
  ['+', ['o', 2, 'l']],
  ['-', ['o', 2, 'l']],
  ['\\times', ['o', 3, 'l']],
  ['\\cdot', ['o', 3, 'l']],
  // The on-screen multiply key sends "*".
  ['*', ['o', 3, 'l']],
  ['\\div', ['o', 3, 'l']],
  ['^', ['o', 4, 'r']],
  ['!', ['o', 5, 'l']],
  ['\\%', ['o', 5, 'l']],
];
const OPENING = ['(', '{', '\\left|', '['];
const CLOSING = [')', '}', '\\right|', ']'];

const INT64_MAX = 2n ** 63n - 1n;
const NUMBER = /(\d+|(?=\.))(\.\d+)?(E[+-]?\d+)?/y;
// A braced variable name; "θ" is a letter here.
const BRACED_NAME = /\{([A-Za-zθ]+)\}/y;

const ZERO = (): Token => ({ value: 0n, kind: 'b' });
const TIMES = (): Token => ({ value: '\\times', kind: ['o', 3, 'l'] });

export function isOperator(kind: TokenKind): kind is OperatorKind {
  return typeof kind !== 'string';
}
const startsOperand = (kind: TokenKind): boolean => kind === 'b' || kind === 'f' || kind === 'l';

/** Digits as an integer (a double beyond 64 bits), anything with a fraction or exponent as a double. */
function readNumber(text: string): bigint | number {
  if (text === '') throw new NumberFormatError('Invalid number: "."');
  if (/^\d+$/.test(text)) {
    const n = BigInt(text);
    return n > INT64_MAX ? Number(text) : n;
  }
  return Number(text);
}

/** Shortest round-trip form, ".0" on whole doubles. */
export function formatNumber(value: bigint | number): string {
  if (typeof value === 'bigint') return value.toString();
  const s = String(value);
  return Number.isInteger(value) && !s.includes('e') ? s + '.0' : s;
}

const ATOM = Number.POSITIVE_INFINITY;
/** A rebuilt piece of text and the precedence of its outermost operator (ATOM: none). */
interface Piece {
  readonly text: string;
  readonly prec: number;
}
const wrap = (piece: Piece, needed: boolean): string => (needed ? `(${piece.text})` : piece.text);

export class TeXParser {
  readonly texInput: string;
  tokens: Token[] = [];
  /** Postfix order: numbers, variable names, and the text of functions, operators and stray brackets. */
  outputQueue: TokenValue[] = [];
  operatorStack: Token[] = [];
  /** Kinds alongside `outputQueue`, so that a variable named like a function stays a variable. */
  outputKinds: TokenKind[] = [];

  constructor(texInput: string) {
    this.texInput = texInput;
  }

  tokenize(): void {
    const text = this.texInput.replaceAll(' ', '');
    console.log('tex:' + text);
    const tokens: Token[] = [];
    let pos = 0;
    while (pos < text.length) {
      const [token, length] = this.scan(text, pos);
      tokens.push(token);
      pos += length;
    }
    this.tokens = tokens;
    this.repair();
  }

  /** The next token at `pos` and its length; alternatives in a fixed order, the first match wins. */
  private scan(text: string, pos: number): [Token, number] {
    const c = text[pos];
    if ((c >= '0' && c <= '9') || c === '.') {
      NUMBER.lastIndex = pos;
      const m = NUMBER.exec(text)!; // always matches, possibly empty
      return [{ value: readNumber(m[0]), kind: 'b' }, m[0].length];
    }
    if (text.startsWith('{\\pi}', pos)) return [{ value: Math.PI, kind: 'b' }, 5];
    BRACED_NAME.lastIndex = pos;
    const name = BRACED_NAME.exec(text);
    if (name) return [{ value: name[1], kind: 'b' }, name[0].length];

    for (const fn of TEX_FUNCTION_NAMES) {
      if (text.startsWith(fn, pos) && text[pos + fn.length] === '(') return [{ value: fn, kind: 'f' }, fn.length];
    }
    if (text.startsWith('\\frac', pos)) return [{ value: '\\frac', kind: 'f' }, 5];
    if (text.startsWith('\\log', pos)) return [{ value: '\\log', kind: 'f' }, 4];
    if (text.startsWith('\\sqrt{', pos)) return [{ value: '\\sqrt', kind: 'f' }, 5];
    if (text.startsWith('\\sqrt[', pos)) return [{ value: '\\nrt', kind: 'f' }, 5];

    for (const b of OPENING) if (text.startsWith(b, pos)) return [{ value: b, kind: 'l' }, b.length];
    for (const b of CLOSING) if (text.startsWith(b, pos)) return [{ value: b, kind: 'r' }, b.length];
    for (const [op, kind] of OPERATORS) if (text.startsWith(op, pos)) return [{ value: op, kind }, op.length];

    if (c === '_') {
      const d = text[pos + 1];
      return d !== undefined && d >= '0' && d <= '9' ? [{ value: BigInt(d), kind: 'u' }, 2] : [{ value: '_', kind: 'u' }, 1];
    }
    throw new ParseError(`Unexpected "${text.slice(pos, pos + 12)}" at ${pos}`, pos);
  }

  /** Unary minus gets a zero in front; adjacent operands get a product; impossible neighbours fail. */
  private repair(): void {
    const t = this.tokens;
    if (t.length === 0) throw new ParseError('Nothing to parse', 0);
    if (t[0].value === '-') {
      if (t.length < 2) throw new ParseError('Unable to parse', 0);
      if (startsOperand(t[1].kind)) t.unshift(ZERO());
    }
    if (t[0].value === '!') throw new ParseError('Unable to parse', 0);

    let i = 0;
    while (i < t.length) {
      const n = t.length;
      const kind = t[i].kind;
      if (i >= 1 && i <= n - 2 && t[i - 1].kind === 'l' && t[i].value === '-' && startsOperand(t[i + 1].kind)) {
        t.splice(i, 0, ZERO());
        i += 2;
      } else if (i <= n - 2 && kind === 'b') {
        i += this.insertTimesIf(i, startsOperand(t[i + 1].kind));
      } else if (i <= n - 2 && kind === 'r') {
        i += this.insertTimesIf(i, this.productAfterClosing(i));
      } else if (i <= n - 2 && t[i].value === '!') {
        i += this.insertTimesIf(i, t[i + 1].kind === 'l' || t[i + 1].kind === 'f');
      } else {
        if (i >= 1 && (kind === 'r' || isOperator(kind))) {
          const before = t[i - 1].kind;
          if ((isOperator(before) && before[1] !== 5) || before === 'l' || before === 'f') {
            throw new ParseError('Unable to parse', i);
          }
        }
        i += 1;
      }
    }
  }

  /** Inserts a product after token i when `yes`; gives how far the walk moves on. */
  private insertTimesIf(i: number, yes: boolean): number {
    if (!yes) return 1;
    this.tokens.splice(i + 1, 0, TIMES());
    return 2;
  }

  /**
   * Whether the closing bracket at i and what follows it are a product. Two adjacent bracketed
   * groups are one, except where the second continues the same construct: the denominator of
   * "\frac{…}{…}", the radicand of "\sqrt[…]{…}", and the argument after "\log_{10}".
   */
  private productAfterClosing(i: number): boolean {
    const t = this.tokens;
    const close = t[i].value;
    const next = t[i + 1];
    if (next.kind === 'b' || next.kind === 'f') return true;
    if (next.kind !== 'l') return false;
    if (close === ')' && next.value === '(') return true;
    if (close === '}' && next.value === '(') {
      if (i === 0) return false;
      const open = this.openingIndex(i, '{', '}');
      const p = open === undefined ? 0 : open - 1;
      return t[p].value !== '_';
    }
    if (close === '}' && next.value === '{') {
      const open = this.openingIndex(i, '{', '}');
      return open === undefined || t[open - 1].value !== '\\frac';
    }
    if (close === ']' && next.value === '{') {
      const open = this.openingIndex(i, '[', ']');
      return open === undefined || t[open - 1].value !== '\\nrt';
    }
    return true;
  }

  /** Index of the bracket that the one at i closes, scanning back to index 1; undefined when none. */
  private openingIndex(i: number, open: string, close: string): number | undefined {
    let depth = 1;
    for (let j = i - 1; j >= 1; j--) {
      const v = this.tokens[j].value;
      if (v === open) depth -= 1;
      else if (v === close) depth += 1;
      if (depth === 0) return j;
    }
    return undefined;
  }

  shuntingYard(): void {
    const stack = this.operatorStack;
    const emit = (token: Token): void => {
      this.outputQueue.push(token.value);
      this.outputKinds.push(token.kind);
    };
    for (const token of this.tokens) {
      const { kind } = token;
      if (kind === 'b') {
        emit(token);
      } else if (kind === 'f') {
        stack.push(token);
      } else if (kind === 'l') {
        if (token.value === '\\left|') stack.push({ value: '\\abs', kind: 'f' });
        stack.push(token);
      } else if (kind === 'r') {
        // A closing bracket without an opening one empties the stack and is dropped.
        while (stack.length > 0) {
          const top = stack.pop()!;
          if (top.kind === 'l') break;
          emit(top);
        }
      } else if (kind === 'u') {
        if (typeof token.value === 'bigint') emit({ value: token.value, kind: 'b' });
      } else {
        while (stack.length > 0) {
          const top = stack[stack.length - 1].kind;
          const popIt =
            top === 'f' || (isOperator(top) && (top[1] > kind[1] || (top[1] === kind[1] && top[2] === 'l')));
          if (!popIt) break;
          emit(stack.pop()!);
        }
        stack.push(token);
      }
    }
    while (stack.length > 0) emit(stack.pop()!);
  }

  parse(): string {
    this.tokenize();
    this.shuntingYard();
    const stack: Piece[] = [];
    const pop = (): Piece => {
      const piece = stack.pop();
      if (piece === undefined) throw new ParseError('Missing operand');
      return piece;
    };
    this.outputQueue.forEach((value, index) => {
      const kind = this.outputKinds[index];
      if (kind === 'b') {
        stack.push({ text: operandText(value), prec: ATOM });
        return;
      }
      const text = String(value);
      if (kind !== 'f' && !isOperator(kind)) {
        // A bracket left open stays as its text.
        stack.push({ text, prec: ATOM });
        return;
      }
      const piece = isOperator(kind) ? rebuildOperator(text, pop) : rebuildFunction(text, pop);
      if (piece) stack.push(piece);
    });
    if (stack.length !== 1) {
      console.log('result erro:' + '[' + stack.map((p) => p.text).join(', ') + ']');
      throw new ParseError('Parse Error');
    }
    return stack[0].text;
  }
}

function operandText(value: TokenValue): string {
  if (typeof value === 'string') return value;
  // The tokenizer's pi is the only way this exact double arises from the keyboard.
  if (value === Math.PI) return 'pi';
  return formatNumber(value);
}

/**
 * One operator applied to the pieces on the stack. An operand is bracketed when its own operator
 * binds looser than this one; at equal strength only the right side of "-" and "/", and the base
 * of "^", need it. An exponent that is itself an operation is always bracketed.
 */
function rebuildOperator(op: string, pop: () => Piece): Piece | undefined {
  switch (op) {
    case '+': {
      const right = pop();
      const left = pop();
      return { text: wrap(left, left.prec < 2) + '+' + wrap(right, right.prec < 2), prec: 2 };
    }
    case '-': {
      const right = pop();
      const left = pop();
      const rightText = wrap(right, right.prec <= 2);
      // The zero that the tokenizer put before a unary minus.
      if (left.text === '0') return { text: '-' + rightText, prec: 2 };
      return { text: wrap(left, left.prec < 2) + '-' + rightText, prec: 2 };
    }
    case '\\times':
    case '\\cdot':
    case '*': {
      const right = pop();
      const left = pop();
      return { text: wrap(left, left.prec < 3) + '*' + wrap(right, right.prec < 3), prec: 3 };
    }
    case '\\div':
      return quotient(pop);
    case '^': {
      const exponent = pop();
      const base = pop();
      return { text: wrap(base, base.prec <= 4) + '^' + wrap(exponent, exponent.prec < ATOM), prec: 4 };
    }
    case '!':
      // The factorial leaves its operand as it is.
      return undefined;
    default:
      return { text: op, prec: ATOM };
  }
}

function quotient(pop: () => Piece): Piece {
  const denominator = pop();
  const numerator = pop();
  return { text: wrap(numerator, numerator.prec < 3) + '/' + wrap(denominator, denominator.prec <= 3), prec: 3 };
}

function rebuildFunction(name: string, pop: () => Piece): Piece {
  switch (name) {
    case '\\frac':
      return quotient(pop);
    case '\\log': {
      const argument = pop();
      const base = pop();
      return { text: `log(${base.text}, ${argument.text})`, prec: ATOM };
    }
    case '\\nrt': {
      // The radicand to the power one over the index.
      const radicand = pop();
      const index = pop();
      return { text: `${wrap(radicand, radicand.prec <= 4)}^(1/${wrap(index, index.prec <= 3)})`, prec: 4 };
    }
    case '\\sqrt':
      return { text: `sqrt(${pop().text})`, prec: ATOM };
    case '\\abs':
      return { text: `abs(${pop().text})`, prec: ATOM };
    default: {
      const written = writtenName(name);
      if (written === undefined) return { text: name, prec: ATOM };
      return { text: `${written}(${pop().text})`, prec: ATOM };
    }
  }
}
