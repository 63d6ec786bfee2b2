// The solver's TeX as a person writes it on one line: "\frac{x^{2}}{2} + \mathinner{\sin{\left(x
// \right)}}" → "x²/2 + sin(x)". For sharing a solution as text; what it does not know it keeps.
import { balanced } from '../../common/brackets';

const SYMBOLS: Record<string, string> = {
  pi: 'π', infty: '∞', theta: 'θ', alpha: 'α', beta: 'β', gamma: 'γ', delta: 'δ', epsilon: 'ε', varepsilon: 'ε',
  lambda: 'λ', mu: 'μ', phi: 'φ', varphi: 'φ', psi: 'ψ', omega: 'ω', sigma: 'σ', tau: 'τ', rho: 'ρ', xi: 'ξ',
  eta: 'η', zeta: 'ζ', kappa: 'κ', nu: 'ν', chi: 'χ', Gamma: 'Γ', Delta: 'Δ', Pi: 'Π', Phi: 'Φ', Omega: 'Ω',
  int: '∫', cdot: '·', times: '×', pm: '±', mp: '∓', checkmark: '✓', to: '→', rightarrow: '→', Rightarrow: '⇒',
  implies: '⇒', approx: '≈', neq: '≠', ne: '≠', leq: '≤', le: '≤', geq: '≥', ge: '≥', lt: '<', gt: '>',
  ldots: '…', dots: '…', cdots: '⋯', infin: '∞', circ: '∘', degree: '°', partial: '∂', sum: 'Σ', prod: 'Π',
  vert: '|', lvert: '|', rvert: '|', mid: '|', lbrace: '{', rbrace: '}', langle: '⟨', rangle: '⟩',
  lfloor: '⌊', rfloor: '⌋', lceil: '⌈', rceil: '⌉', colon: ':', quad: ' ', qquad: ' ', cdotp: '·',
};

const FUNCTIONS = new Set([
  'sin', 'cos', 'tan', 'cot', 'sec', 'csc', 'sinh', 'cosh', 'tanh', 'coth', 'sech', 'csch', 'arcsin', 'arccos',
  'arctan', 'arccot', 'arcsec', 'arccsc', 'ln', 'log', 'exp', 'lim', 'max', 'min', 'det', 'gcd', 'arg', 'sgn',
]);

// Spacing and sizing commands that leave nothing (or a space) behind.
const SPACES: Record<string, string> = { ',': ' ', ';': ' ', ':': ' ', '!': '', ' ': ' ', quad: ' ', qquad: ' ' };
const SIZES = new Set(['left', 'right', 'big', 'Big', 'bigg', 'Bigg', 'bigl', 'bigr', 'Bigl', 'Bigr', 'biggl', 'biggr', 'displaystyle', 'textstyle', 'limits', 'nolimits']);
// Commands whose one argument is drawn as it is.
const WRAPPERS = new Set(['mathinner', 'mathrm', 'mathit', 'mathbf', 'mathsf', 'operatorname', 'text', 'textrm', 'textit', 'textbf', 'mbox', 'boldsymbol', 'mathord', 'mathopen', 'mathclose', 'mathbin', 'mathrel', 'mathop', 'bold']);

const SUPERSCRIPT: Record<string, string> = { '0': '⁰', '1': '¹', '2': '²', '3': '³', '4': '⁴', '5': '⁵', '6': '⁶', '7': '⁷', '8': '⁸', '9': '⁹', '-': '⁻', '+': '⁺', n: 'ⁿ' };
const SUBSCRIPT: Record<string, string> = { '0': '₀', '1': '₁', '2': '₂', '3': '₃', '4': '₄', '5': '₅', '6': '₆', '7': '₇', '8': '₈', '9': '₉', '-': '₋', '+': '₊' };

type Token = { kind: 'command'; name: string } | { kind: 'char'; ch: string };

function tokens(tex: string): Token[] {
  const out: Token[] = [];
  for (let i = 0; i < tex.length; i++) {
    const c = tex[i];
    if (c === '\\') {
      const m = /^[A-Za-z]+/.exec(tex.slice(i + 1));
      const name = m ? m[0] : (tex[i + 1] ?? '');
      out.push({ kind: 'command', name });
      i += name.length;
    } else {
      out.push({ kind: 'char', ch: c });
    }
  }
  return out;
}

/** Reads TeX into linear text: a recursive reader over groups and commands. */
class Reader {
  private at = 0;

  constructor(private readonly toks: Token[]) {}

  /** Everything up to the end or to an unmatched "}". */
  sequence(): string {
    let out = '';
    while (this.at < this.toks.length) {
      const t = this.toks[this.at];
      if (t.kind === 'char' && t.ch === '}') break;
      // A closing bracket hugs what it closes: "\left|x - 3 \right|" is "|x − 3|".
      if (t.kind === 'command' && t.name === 'right') out = out.trimEnd();
      out += this.item(out);
    }
    return out;
  }

  /** One argument: a group's content, or the next single token. */
  private argument(): string {
    this.skipSpaces();
    const t = this.toks[this.at];
    if (!t) return '';
    if (t.kind === 'char' && t.ch === '{') return this.group();
    return this.item('');
  }

  private group(): string {
    this.at++; // "{"
    const inner = this.sequence();
    this.at++; // "}"
    return inner;
  }

  private optional(): string | null {
    const t = this.toks[this.at];
    if (!(t?.kind === 'char' && t.ch === '[')) return null;
    this.at++;
    let out = '';
    while (this.at < this.toks.length) {
      const u = this.toks[this.at];
      if (u.kind === 'char' && u.ch === ']') break;
      out += this.item(out);
    }
    this.at++;
    return out;
  }

  private skipSpaces(): void {
    while (this.toks[this.at]?.kind === 'char' && /\s/.test((this.toks[this.at] as { ch: string }).ch)) this.at++;
  }

  private item(before: string): string {
    const t = this.toks[this.at++];
    if (t.kind === 'char') {
      if (t.ch === '{') {
        this.at--;
        return this.group();
      }
      if (t.ch === '^') return script(this.argument(), SUPERSCRIPT, '^');
      if (t.ch === '_') return script(this.argument(), SUBSCRIPT, '_');
      if (t.ch === '~') return ' ';
      if (t.ch === '-') return '−';
      return t.ch;
    }
    const name = t.name;
    if (name in SPACES) return SPACES[name];
    if (SIZES.has(name)) {
      // \left. and \right. are invisible brackets.
      const next = this.toks[this.at];
      if ((name === 'left' || name === 'right') && next?.kind === 'char' && next.ch === '.') this.at++;
      return '';
    }
    if (name === 'frac' || name === 'dfrac' || name === 'tfrac') {
      const num = this.argument();
      const den = this.argument();
      return `${operand(num)}/${operand(den)}`;
    }
    if (name === 'sqrt') {
      const index = this.optional();
      const radicand = this.argument();
      if (index === null || index.trim() === '2') return `√${operand(radicand)}`;
      if (index.trim() === '3') return `∛${operand(radicand)}`;
      return `${operand(radicand)}^(1/${index.trim()})`;
    }
    if (name === 'textcolor' || name === 'color') {
      this.argument(); // the colour
      return name === 'textcolor' ? this.argument() : '';
    }
    if (name === 'class' || name === 'style' || name === 'href') {
      this.argument();
      return this.argument();
    }
    if (WRAPPERS.has(name)) return this.argument();
    if (FUNCTIONS.has(name)) {
      // A function's name stands apart from a letter before it: "x sin(x)", but "2sin(x)".
      const gap = /[\p{L}⁰¹²³⁴⁵⁶⁷⁸⁹ⁿ)|]$/u.test(before) ? ' ' : '';
      return `${gap}${name}`;
    }
    if (name in SYMBOLS) return SYMBOLS[name];
    if (name === '{' || name === '}' || name === '|' || name === '%' || name === '$' || name === '#' || name === '&' || name === '_') return name;
    return name; // an unknown command keeps its name
  }
}

/** A fraction's part or a root's radicand, in brackets unless it is one plain term. */
function operand(text: string): string {
  const t = text.trim();
  if (/^[\p{L}\p{N}.]+[⁰¹²³⁴⁵⁶⁷⁸⁹⁻⁺ⁿ₀₁₂₃₄₅₆₇₈₉₋₊]*$/u.test(t)) return t;
  // "(…)" and "sin(…)" when the brackets close each other
  const call = /^(\p{L}*)\((.*)\)$/u.exec(t);
  if (call && balanced(call[2])) return t;
  return `(${t})`;
}

/** An exponent or index: in small figures where each character has one, else "^(…)". */
function script(text: string, figures: Record<string, string>, mark: string): string {
  const t = text.replace(/\s+/g, '').replace(/−/g, '-');
  if (t && [...t].every((c) => c in figures)) return [...t].map((c) => figures[c]).join('');
  const shown = text.trim();
  return /^[\p{L}\p{N}]$/u.test(shown) ? `${mark}${shown}` : `${mark}(${shown})`;
}

/** `tex` as one line of plain text. */
export function linearText(tex: string): string {
  const text = new Reader(tokens(tex)).sequence();
  return tidy(text);
}

/** Spaces as a person types them: one around "=", "+" and a binary "−"; none inside a product of a number and a letter. */
function tidy(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .replace(/\s*([=+±→⇒≈≠≤≥<>])\s*/g, ' $1 ')
    // A minus after an opening bracket, an operator or "∫" is a sign: "(−x", "= −x", "∫ −2".
    .replace(/(\S)\s*−\s*/g, (_m, prev: string) => (/[([{,|]/.test(prev) ? `${prev}−` : /[=+±→⇒≈≠≤≥<>∫·×]/.test(prev) ? `${prev} −` : `${prev} − `))
    .replace(/^\s*−\s*/, '−')
    .replace(/([0-9]) (?=[\p{L}(√∛])/gu, '$1')
    // The integral's "dx" stands apart from the integrand.
    .replace(/(?<=[^\s∫(/])d([a-zθ])(?=\s|$|=)/gu, ' d$1')
    .replace(/([([]) /g, '$1')
    .replace(/ ([)\]])/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();
}
