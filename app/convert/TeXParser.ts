// Editor TeX → infix text: a hand-written scanner with a repair pass (unary minus, implicit
// products), shunting-yard into postfix order, and a rebuild that brackets only where needed.
import { TEX_FUNCTION_NAMES, writtenName } from './functions';
import { TEX_COMMANDS, type TeXCommand } from './texCommands';

export type Associativity = 'l' | 'r';
/** Operator descriptor: "o", precedence, associativity. */
export type OperatorKind = readonly ['o', number, Associativity];
export type TokenKind = 'b' | 'f' | 'l' | 'r' | 'u' | OperatorKind;
/** Integers are bigints (so that "12" and "12.0" stay apart), other numbers are doubles. */
export type TokenValue = bigint | number | string;

export interface Token {
  readonly value: TokenValue;
  readonly kind: TokenKind;
  /** Offset of the token in the TeX given to the parser; an inserted one has its neighbour's. */
  readonly pos: number;
}

/** A fault in the input; `position` is a 0-based offset into the TeX given to the parser (UTF-16 code units). */
export class ParseError extends Error {
  constructor(
    message: string,
    readonly position: number,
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

// The operators written as TeX commands are in the command table.
/** An expression nested deeper than the conversion reads (the field never makes one). */
export class NestingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NestingError';
  }
}

const OPERATORS: readonly (readonly [string, OperatorKind])[] = [
  ['+', ['o', 2, 'l']],
  ['-', ['o', 2, 'l']],
  // The on-screen multiply key sends "*".
  ['*', ['o', 3, 'l']],
  ['^', ['o', 4, 'r']],
  ['!', ['o', 5, 'l']],
];
const OPENING = ['(', '{', '['];
const CLOSING = [')', '}', ']'];
/** Command names longest first, read as prefixes: "\fracx" is "\frac" and then "x". */
const COMMANDS = [...TEX_COMMANDS].sort(([a], [b]) => b.length - a.length);

const INT64_MAX = 2n ** 63n - 1n;
const NUMBER = /(\d+|(?=\.))(\.\d+)?(E[+-]?\d+)?/y;
// A braced variable name; "θ" is a letter here.
const BRACED_NAME = /\{([A-Za-zθ]+)\}/y;

const ZERO = (pos: number): Token => ({ value: 0n, kind: 'b', pos });
const TIMES = (pos: number): Token => ({ value: '\\times', kind: ['o', 3, 'l'], pos });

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
interface Rebuilt {
  readonly text: string;
  readonly prec: number;
}
/** A piece on the rebuild's stack, with the offset where its text starts in the TeX. */
interface Piece extends Rebuilt {
  readonly pos: number;
}
const wrap = (piece: Rebuilt, needed: boolean): string => (needed ? `(${piece.text})` : piece.text);

export class TeXParser {
  readonly texInput: string;
  tokens: Token[] = [];
  /** Postfix order: numbers, variable names, and the text of functions, operators and stray brackets. */
  outputQueue: TokenValue[] = [];
  operatorStack: Token[] = [];
  /** Kinds alongside `outputQueue`, so that a variable named like a function stays a variable. */
  outputKinds: TokenKind[] = [];
  private outputPositions: number[] = [];

  /** Where the diagnostics go; a warm-up passes a sink that drops them. */
  private readonly log: (line: string) => void;

  constructor(texInput: string, log: (line: string) => void = (line) => console.log(line)) {
    this.texInput = texInput;
    this.log = log;
  }

  tokenize(): void {
    const text = this.texInput.replaceAll(' ', '');
    this.log('tex:' + text);
    // Where each character of the blank-free text stands in the input, and the input's end.
    const offsets: number[] = [];
    for (let i = 0; i < this.texInput.length; i++) if (this.texInput[i] !== ' ') offsets.push(i);
    offsets.push(this.texInput.length);
    const tokens: Token[] = [];
    let pos = 0;
    while (pos < text.length) {
      const [token, length] = this.scan(text, pos, offsets[pos]);
      tokens.push(token);
      pos += length;
    }
    this.tokens = tokens;
    this.repair();
  }

  /**
   * The next token at `pos` of the blank-free text and its length; `at` is that place in the input.
   * Alternatives in a fixed order, the first match wins.
   */
  private scan(text: string, pos: number, at: number): [Token, number] {
    const c = text[pos];
    if ((c >= '0' && c <= '9') || c === '.') {
      NUMBER.lastIndex = pos;
      const m = NUMBER.exec(text)!; // always matches, possibly empty
      return [{ value: readNumber(m[0]), kind: 'b', pos: at }, m[0].length];
    }
    if (text.startsWith('{\\pi}', pos)) return [{ value: Math.PI, kind: 'b', pos: at }, 5];
    BRACED_NAME.lastIndex = pos;
    const name = BRACED_NAME.exec(text);
    if (name) return [{ value: name[1], kind: 'b', pos: at }, name[0].length];

    for (const fn of TEX_FUNCTION_NAMES) {
      if (text.startsWith(fn, pos) && text[pos + fn.length] === '(') return [{ value: fn, kind: 'f', pos: at }, fn.length];
    }
    // The field's braces are brackets, read as parentheses.
    if (text.startsWith('\\{', pos)) return [{ value: '(', kind: 'l', pos: at }, 2];
    if (text.startsWith('\\}', pos)) return [{ value: ')', kind: 'r', pos: at }, 2];
    if (c === '\\') {
      for (const [command, meaning] of COMMANDS) {
        if (!text.startsWith(command, pos + 1)) continue;
        const token = commandToken(command, meaning, text[pos + 1 + command.length], at);
        if (token) return token;
      }
    }

    for (const b of OPENING) if (text.startsWith(b, pos)) return [{ value: b, kind: 'l', pos: at }, b.length];
    for (const b of CLOSING) if (text.startsWith(b, pos)) return [{ value: b, kind: 'r', pos: at }, b.length];
    for (const [op, kind] of OPERATORS) if (text.startsWith(op, pos)) return [{ value: op, kind, pos: at }, op.length];

    if (c === '_') {
      const d = text[pos + 1];
      return d !== undefined && d >= '0' && d <= '9' ? [{ value: BigInt(d), kind: 'u', pos: at }, 2] : [{ value: '_', kind: 'u', pos: at }, 1];
    }
    throw new ParseError(`Unexpected "${text.slice(pos, pos + 12)}" at ${at}`, at);
  }

  /**
   * Unary minus gets a zero in front; adjacent operands get a product; impossible neighbours fail.
   * One pass that copies the tokens with the additions, so that long input stays linear: every
   * decision looks only at the previous token written, the next one read, and the opening bracket
   * of a closing one (kept on a stack per kind of bracket).
   */
  private repair(): void {
    const t = this.tokens;
    if (t.length === 0) throw new ParseError('Nothing to parse', 0);
    const out: Token[] = [];
    const openBraces: number[] = [];
    const openSquare: number[] = [];
    /** The index in `out` of the bracket a closing one at the end of `out` closed (undefined: none). */
    let opened: number | undefined;
    const put = (token: Token): void => {
      opened = undefined;
      const v = token.value;
      if (v === '{') openBraces.push(out.length);
      else if (v === '[') openSquare.push(out.length);
      else if (v === '}') opened = openBraces.pop();
      else if (v === ']') opened = openSquare.pop();
      // As before, the first token is never taken as an opening bracket that a later one closes.
      if (opened === 0) opened = undefined;
      out.push(token);
    };
    if (t[0].value === '-') {
      if (t.length < 2) throw new ParseError('Unable to parse', t[0].pos);
      if (startsOperand(t[1].kind)) put(ZERO(t[0].pos));
    }
    if (t[0].value === '!') throw new ParseError('Unable to parse', t[0].pos);

    for (let i = 0; i < t.length; i++) {
      const token = t[i];
      const kind = token.kind;
      const next = t[i + 1];
      const before = out[out.length - 1];
      if (before !== undefined && next !== undefined && before.kind === 'l' && token.value === '-' && startsOperand(next.kind)) {
        put(ZERO(token.pos));
        put(token);
      } else if (next !== undefined && kind === 'b') {
        put(token);
        if (startsOperand(next.kind)) put(TIMES(next.pos));
      } else if (next !== undefined && kind === 'r') {
        put(token);
        if (this.productAfterClosing(out, opened, next)) put(TIMES(next.pos));
      } else if (next !== undefined && token.value === '!') {
        put(token);
        if (next.kind === 'l' || next.kind === 'f') put(TIMES(next.pos));
      } else {
        if (before !== undefined && (kind === 'r' || isOperator(kind))) {
          const b = before.kind;
          if ((isOperator(b) && b[1] !== 5) || b === 'l' || b === 'f') throw new ParseError('Unable to parse', token.pos);
        }
        put(token);
      }
    }
    this.tokens = out;
  }

  /**
   * Whether the closing bracket at the end of `out` and the `next` token are a product. Two
   * adjacent bracketed groups are one, except where the second continues the same construct: the
   * denominator of "\frac{…}{…}", the radicand of "\sqrt[…]{…}", and the argument after "\log_{10}".
   * `open` is the index in `out` of the bracket it closes.
   */
  private productAfterClosing(out: readonly Token[], open: number | undefined, next: Token): boolean {
    const i = out.length - 1;
    const close = out[i].value;
    if (next.kind === 'b' || next.kind === 'f') return true;
    if (next.kind !== 'l') return false;
    if (close === ')' && next.value === '(') return true;
    if (close === '}' && next.value === '(') {
      if (i === 0) return false;
      return out[open === undefined ? 0 : open - 1].value !== '_';
    }
    if (close === '}' && next.value === '{') return open === undefined || out[open - 1].value !== '\\frac';
    if (close === ']' && next.value === '{') return open === undefined || out[open - 1].value !== '\\nrt';
    return true;
  }

  shuntingYard(): void {
    const stack = this.operatorStack;
    const emit = (token: Token): void => {
      this.outputQueue.push(token.value);
      this.outputKinds.push(token.kind);
      this.outputPositions.push(token.pos);
    };
    for (const token of this.tokens) {
      const { kind } = token;
      if (kind === 'b') {
        emit(token);
      } else if (kind === 'f') {
        stack.push(token);
      } else if (kind === 'l') {
        if (token.value === '\\left|') stack.push({ value: '\\abs', kind: 'f', pos: token.pos });
        stack.push(token);
      } else if (kind === 'r') {
        // A closing bracket without an opening one empties the stack and is dropped.
        while (stack.length > 0) {
          const top = stack.pop()!;
          if (top.kind === 'l') break;
          emit(top);
        }
      } else if (kind === 'u') {
        if (typeof token.value === 'bigint') emit({ value: token.value, kind: 'b', pos: token.pos });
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
    // The item being rebuilt, and where the piece it makes starts: where its leftmost part does.
    let pos = 0;
    let start = 0;
    const pop = (): Piece => {
      const piece = stack.pop();
      if (piece === undefined) throw new ParseError('Missing operand', pos);
      if (piece.pos < start) start = piece.pos;
      return piece;
    };
    this.outputQueue.forEach((value, index) => {
      const kind = this.outputKinds[index];
      pos = this.outputPositions[index];
      if (kind === 'b') {
        stack.push({ text: operandText(value), prec: ATOM, pos });
        return;
      }
      const text = String(value);
      if (kind !== 'f' && !isOperator(kind)) {
        // A bracket left open stays as its text.
        stack.push({ text, prec: ATOM, pos });
        return;
      }
      start = pos;
      const piece = isOperator(kind) ? rebuildOperator(text, pop) : rebuildFunction(text, pop);
      if (piece) stack.push({ text: piece.text, prec: piece.prec, pos: start });
    });
    if (stack.length !== 1) {
      this.log('result erro:' + '[' + stack.map((p) => p.text).join(', ') + ']');
      // The first piece that nothing joined to the others, or else the first token.
      throw new ParseError('Parse Error', stack[1]?.pos ?? this.tokens[0]?.pos ?? 0);
    }
    return stack[0].text;
  }
}

/** The token of a TeX command, given the character after its name; undefined where it is no token here. */
function commandToken(name: string, command: TeXCommand, next: string | undefined, pos: number): [Token, number] | undefined {
  const length = 1 + name.length;
  switch (command.kind) {
    case 'operator':
      return [{ value: '\\' + name, kind: ['o', command.precedence, 'l'], pos }, length];
    case 'fraction':
    case 'logarithm':
      return [{ value: '\\' + name, kind: 'f', pos }, length];
    case 'root':
      // The n-th root has its own name, so that its index is not read as a product.
      if (next === '{') return [{ value: '\\sqrt', kind: 'f', pos }, length];
      if (next === '[') return [{ value: '\\nrt', kind: 'f', pos }, length];
      return undefined;
    case 'absolute':
      if (next !== '|') return undefined;
      return [{ value: `\\${name}|`, kind: command.side === 'open' ? 'l' : 'r', pos }, length + 1];
    default:
      // Constants come braced ("{\\pi}"); a bare one, an empty slot or a cursor has no reading.
      return undefined;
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
function rebuildOperator(op: string, pop: () => Piece): Rebuilt | undefined {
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

function quotient(pop: () => Piece): Rebuilt {
  const denominator = pop();
  const numerator = pop();
  return { text: wrap(numerator, numerator.prec < 3) + '/' + wrap(denominator, denominator.prec <= 3), prec: 3 };
}

function rebuildFunction(name: string, pop: () => Piece): Rebuilt {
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
