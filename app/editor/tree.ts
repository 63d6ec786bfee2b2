// The expression tree: TeX fragments in ordered nodes, functions holding one node per argument,
// and the one cursor element. Node steps move the cursor inside one node; crossing into or out of
// a function is the controller's job.

/** Bracket kind of one function argument. */
export const TeXArg = {
  braces: 'braces',
  brackets: 'brackets',
  parentheses: 'parentheses',
} as const;
export type TeXArg = (typeof TeXArg)[keyof typeof TeXArg];

const BRACKETS: Record<TeXArg, readonly [string, string]> = {
  braces: ['{', '}'],
  brackets: ['[', ']'],
  parentheses: ['(', ')'],
};

/** The opening and closing bracket of an argument kind; an unknown kind (only reachable from untyped callers) reads as braces rather than "undefined". */
export function bracketsOf(kind: TeXArg): readonly [string, string] {
  return BRACKETS[kind] ?? BRACKETS.braces;
}

/** Outcome of one cursor step inside one node. */
export const NavigationState = {
  /** A function was crossed; the cursor is out of the node so the caller can move it inside. */
  func: 'func',
  /** The cursor already stood at the boundary; nothing changed. */
  end: 'end',
  /** The step was done inside the node; the cursor is back in place. */
  success: 'success',
} as const;
export type NavigationState = (typeof NavigationState)[keyof typeof NavigationState];

/** Opaque black, the cursor colour when none is given. */
const BLACK = 0xff000000;

/** "#rrggbb" of an ARGB colour, alpha dropped. */
function hexColour(argb: number): string {
  const rgb = (Number.isFinite(argb) ? argb : 0) & 0xffffff;
  return '#' + rgb.toString(16).padStart(6, '0');
}

export abstract class TeX {
  constructor(public expression: string) {}

  /** Editor TeX of this element; `cursorColor` is an ARGB number. */
  abstract buildString(cursorColor?: number): string;
}

/** A fragment inserted exactly as given: one token or several. */
export class TeXLeaf extends TeX {
  override buildString(_cursorColor?: number): string {
    return this.expression;
  }
}

/** The caret. One shared instance moves through the tree; between operations a tree holds it once. */
export class Cursor extends TeX {
  static readonly instance: Cursor = new Cursor();

  private constructor() {
    super('');
  }

  override buildString(cursorColor: number = BLACK): string {
    return `\\textcolor{${hexColour(cursorColor)}}{\\cursor}`;
  }
}

/** A head ("\frac", "\sin", "^") followed by its bracketed argument nodes. */
export class TeXFunction extends TeX {
  parent: TeXNode;
  args: TeXArg[];
  argNodes: TeXNode[];

  /** Takes over `argNodes` when given and not empty; otherwise makes one empty node per argument. */
  constructor(expression: string, parent: TeXNode, args: readonly TeXArg[], argNodes?: readonly TeXNode[]) {
    super(expression);
    this.parent = parent;
    this.args = [...args];
    if (argNodes && argNodes.length > 0) {
      this.argNodes = [...argNodes];
      for (const node of this.argNodes) node.parent = this;
    } else {
      this.argNodes = this.args.map(() => new TeXNode(this));
    }
  }

  override buildString(cursorColor?: number): string {
    let out = this.expression;
    this.args.forEach((kind, i) => {
      const [open, close] = bracketsOf(kind);
      const node = this.argNodes[i];
      out += open + (node ? node.buildTeXString({ cursorColor }) : '\\Box') + close;
    });
    return out;
  }
}

export interface BuildOptions {
  /** ARGB colour of the cursor marker; undefined or null is opaque black. */
  cursorColor?: number | null;
  /** What an empty node reads as: "\Box" when true (the default), "" when false. */
  placeholderWhenEmpty?: boolean;
}

/** An ordered sequence of elements: the root or one argument of a function. */
export class TeXNode {
  parent: TeXFunction | null;
  /** Where the cursor stands or will be put; stale in every node but the controller's current one. */
  cursorPosition = 0;
  children: TeX[] = [];

  constructor(parent: TeXFunction | null = null) {
    this.parent = parent;
  }

  /** Inserts before the cursor; the cursor stays right after the new element. */
  addTeX(tex: TeX): void {
    this.clampPosition();
    this.children.splice(this.cursorPosition, 0, tex);
    this.cursorPosition += 1;
  }

  setCursor(): void {
    this.clampPosition();
    this.children.splice(this.cursorPosition, 0, Cursor.instance);
  }

  /** Takes the cursor out; a stale position that does not point at the cursor removes nothing. */
  removeCursor(): void {
    if (this.children[this.cursorPosition] === Cursor.instance) this.children.splice(this.cursorPosition, 1);
  }

  cursorAtTheEnd(): boolean {
    return this.children.length > 0 && this.children[this.children.length - 1] === Cursor.instance;
  }

  shiftCursorRight(): NavigationState {
    if (this.cursorPosition >= this.children.length - 1) return NavigationState.end;
    this.removeCursor();
    this.cursorPosition += 1;
    if (this.children[this.cursorPosition - 1] instanceof TeXFunction) return NavigationState.func;
    this.setCursor();
    return NavigationState.success;
  }

  shiftCursorLeft(): NavigationState {
    return this.stepLeft(false);
  }

  /** As a step left, but a crossed leaf is deleted; a crossed function is only entered. */
  remove(): NavigationState {
    return this.stepLeft(true);
  }

  buildTeXString({ cursorColor, placeholderWhenEmpty = true }: BuildOptions = {}): string {
    if (this.children.length === 0) return placeholderWhenEmpty ? '\\Box' : '';
    const colour = cursorColor ?? BLACK;
    let out = '';
    for (const child of this.children) out += child.buildString(colour);
    return out;
  }

  private stepLeft(deleting: boolean): NavigationState {
    if (this.cursorPosition <= 0) return NavigationState.end;
    this.removeCursor();
    this.cursorPosition -= 1;
    if (this.children[this.cursorPosition] instanceof TeXFunction) return NavigationState.func;
    if (deleting) this.children.splice(this.cursorPosition, 1);
    this.setCursor();
    return NavigationState.success;
  }

  private clampPosition(): void {
    const p = this.cursorPosition;
    if (!Number.isInteger(p) || p < 0) this.cursorPosition = 0;
    else if (p > this.children.length) this.cursorPosition = this.children.length;
  }
}
