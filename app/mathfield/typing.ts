// What letters, brackets and the space bar mean on a hardware keyboard. Letters typed in a row
// that spell a function's name become that function; a "(" right after a function opened that
// way is its own bracket, and a ")" at the end of a function's argument closes it; a space
// leaves an exponent. The state is the few elements the last keys typed, checked against the
// tree before each use, so a tap, an on-screen key or an arrow in between ends it.
import { KEY_INSERTS, SPELLED_FUNCTIONS, TeXArg, TeXFunction, variableKey, type KeyInsert, type MathFieldEditingController, type TeX, type TeXNode } from '../editor';

const NAMES = [...SPELLED_FUNCTIONS.keys()];

/** Whether some function's name starts with `text`. */
const startsName = (text: string): boolean => text.length > 0 && NAMES.some((n) => n.startsWith(text));

/** Whether `text` ends in the start of a function's name. */
function endsInNameStart(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (startsName(text.slice(i))) return true;
  return false;
}

/** The letter a leaf typed by this keyboard stands for: "s", "{x}" and "{e}" each hold one. */
function letterOf(e: TeX): string {
  return /^\{?([a-z])\}?$/.exec(e.expression)?.[1] ?? '';
}

/** Leaves opened but not closed in `node` before index `end` (the cursor's place by default). */
function openBefore(node: TeXNode, end = node.cursorPosition): number {
  let open = 0;
  for (const e of node.children.slice(0, end)) {
    if (e instanceof TeXFunction) continue;
    if (e.expression.endsWith('(')) open++;
    else if (e.expression === ')' && open > 0) open--;
  }
  return open;
}

const isEmptyAtCursor = (node: TeXNode): boolean => node.children.length === 1 && node.cursorPosition === 0;

export type TypingResult = 'handled' | 'ignored' | 'refused';

export class HardwareTyping {
  /** Letter leaves typed in a row, the last one right before the cursor. */
  private run: TeX[] = [];
  /** The function the last keys spelled, and the letters typed into its argument since, which may spell a longer name. */
  private spelled: { fn: TeXFunction; name: string; extra: TeX[] } | null = null;
  /** A function the last key opened: a "(" typed now is its own bracket. */
  private opened: TeXFunction | null = null;
  /** Functions without a round bracket of their own whose "(" was typed, so that ")" closes them. */
  private readonly typedBracket = new WeakSet<TeXFunction>();
  /** Functions spelled without their "(" typed: a ")" closes them only when it has no bracket further out to close. */
  private readonly untypedBracket = new WeakSet<TeXFunction>();

  constructor(
    private readonly controller: () => MathFieldEditingController,
    private readonly variables: () => readonly string[],
  ) {}

  /** Any other key: what the last keys typed is no longer being typed. */
  reset(): void {
    this.run = [];
    this.spelled = null;
    this.opened = null;
  }

  /** A typed character this module reads; 'ignored' leaves it to the key table. */
  character(character: string): TypingResult {
    const c = character.toLowerCase();
    if (/^[a-z]$/.test(c)) return this.letter(c);
    const opened = this.stillOpened();
    this.reset();
    if (c === '(' && opened) {
      this.untypedBracket.delete(opened);
      if (opened.args[0] !== TeXArg.parentheses) this.typedBracket.add(opened);
      return 'handled';
    }
    if (c === ')') return this.close();
    if (c === ' ') {
      this.space();
      return 'handled';
    }
    return 'ignored';
  }

  /** The function just opened, while the cursor still stands alone in its first argument. */
  private stillOpened(): TeXFunction | null {
    const fn = this.opened;
    const node = this.controller().currentNode;
    return fn && node === fn.argNodes[0] && isEmptyAtCursor(node) ? fn : null;
  }

  private letter(c: string): TypingResult {
    const ctl = this.controller();
    this.opened = null;
    const spelled = this.spelled;
    if (spelled) {
      const node = ctl.currentNode;
      const extra = spelled.extra;
      const inPlace =
        node === spelled.fn.argNodes[0] && node.cursorPosition === extra.length && node.children.length === extra.length + 1 && extra.every((e, i) => node.children[i] === e);
      const longer = spelled.name + extra.map(letterOf).join('') + c;
      if (inPlace && SPELLED_FUNCTIONS.has(longer)) {
        const parent = spelled.fn.parent;
        return this.spell(longer, parent, parent.children.indexOf(spelled.fn), 1);
      }
      if (inPlace && startsName(longer)) {
        const leaf = this.insertLetter(c, true);
        if (!leaf) return 'refused';
        extra.push(leaf);
        this.run = [leaf];
        return 'handled';
      }
      this.spelled = null;
    }
    const node = ctl.currentNode;
    const p = node.cursorPosition;
    if (!this.run.every((e, i) => node.children[p - this.run.length + i] === e)) this.run = [];
    const text = this.run.map(letterOf).join('') + c;
    const inName = endsInNameStart(text);
    if (!inName && !this.isVariable(c) && c !== 'e') {
      // Shortcuts where no name is being spelled: "r" a square root, "p" π.
      this.run = [];
      if (c === 'r') return this.open(KEY_INSERTS.squareRoot) ? 'handled' : 'refused';
      if (c === 'p') return ctl.addLeaf(KEY_INSERTS.pi.value) ? 'handled' : 'refused';
      return 'ignored';
    }
    const leaf = this.insertLetter(c, inName);
    if (!leaf) return 'refused';
    this.run.push(leaf);
    // The longest name the run ends with: "arcsin", not "sin".
    for (let k = this.run.length; k >= 2; k--) {
      const name = text.slice(-k);
      if (!SPELLED_FUNCTIONS.has(name)) continue;
      const at = ctl.currentNode.cursorPosition - k;
      // Refused (too deep), the letters stay letters.
      if (this.spell(name, ctl.currentNode, at, k) === 'handled') return 'handled';
      break;
    }
    return 'handled';
  }

  /** Replaces `count` elements of `node` from `start` by the function `name` spells. */
  private spell(name: string, node: TeXNode, start: number, count: number): TypingResult {
    const ctl = this.controller();
    if (!ctl.replaceElements(node, start, count, SPELLED_FUNCTIONS.get(name)!)) return 'refused';
    this.run = [];
    const fn = ctl.currentNode.parent!;
    this.untypedBracket.add(fn);
    this.spelled = { fn, name, extra: [] };
    this.opened = fn;
    return 'handled';
  }

  private isVariable(c: string): boolean {
    return this.variables().some((v) => v === c);
  }

  /** A letter as a leaf: a variable or e in braces, any other letter of a name bare; null when refused. */
  private insertLetter(c: string, inName: boolean): TeX | null {
    const ctl = this.controller();
    const value = this.isVariable(c) ? variableKey(c).value : c === 'e' ? KEY_INSERTS.e.value : inName ? c : null;
    if (value === null || !ctl.addLeaf(value)) return null;
    return ctl.currentNode.children[ctl.currentNode.cursorPosition - 1];
  }

  private open(insert: KeyInsert): boolean {
    const ctl = this.controller();
    if (!ctl.addFunction(insert.value, insert.args ?? [])) return false;
    this.opened = ctl.currentNode.parent;
    return true;
  }

  /**
   * ")" at the end of a function's argument with no bracket of its own open there closes the
   * function: one with round brackets, or one whose "(" was typed. Other functions (a power, a
   * fraction, a root) are left on the way to the bracket it closes, and so is a function spelled
   * without its "(" when a bracket further out is open: "(sin x)" closes the "(".
   */
  private close(): TypingResult {
    const ctl = this.controller();
    for (;;) {
      const node = ctl.currentNode;
      const fn = node.parent;
      if (fn === null || !node.cursorAtTheEnd() || openBefore(node) > 0) break;
      const own = this.closesOwn(fn, node) && !(this.untypedBracket.has(fn) && this.bracketOutside(fn));
      ctl.leaveFunction();
      if (own) return 'handled';
    }
    return ctl.addLeaf(KEY_INSERTS.closeBracket.value) ? 'handled' : 'refused';
  }

  /** Whether a ")" typed at the end of `arg` of `fn` would be the function's own bracket. */
  private closesOwn(fn: TeXFunction, arg: TeXNode): boolean {
    return fn.args[fn.argNodes.indexOf(arg)] === TeXArg.parentheses || this.typedBracket.has(fn);
  }

  /** Whether a bracket is open around `fn`: a "(" before it, or a function whose own bracket holds it. */
  private bracketOutside(fn: TeXFunction): boolean {
    for (let f = fn; ; ) {
      const node = f.parent;
      if (openBefore(node, node.children.indexOf(f)) > 0) return true;
      const up = node.parent;
      if (up === null) return false;
      if (this.closesOwn(up, node) && !this.untypedBracket.has(up)) return true;
      f = up;
    }
  }

  /** A space leaves an exponent whose end the cursor stands at, as an operator leaves a short one. */
  private space(): void {
    const ctl = this.controller();
    const node = ctl.currentNode;
    const fn = node.parent;
    if (fn !== null && fn.expression.startsWith('^') && node.children.length > 1 && node.cursorAtTheEnd() && openBefore(node) === 0) ctl.leaveFunction();
  }
}
