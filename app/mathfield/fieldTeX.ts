// The TeX a field typesets, built from the tree rather than from the editor TeX: every element and
// every argument is wrapped in a mark carrying a stable id (so a tap can be mapped back to a tree
// position, and an edit leaves the marks of untouched elements as they were), the caret is a
// classed bar the stylesheet blinks, and the display forms ("·", |x|, upright names) replace the
// editor's. The editor TeX, and so the text sent to the solver, is not touched.
import { TEX_FUNCTION_NAMES } from '../convert/functions';
import { bracketsOf, Cursor, TeXArg, TeXFunction, TeXLeaf, type TeX, type TeXNode } from '../editor';

/** Class of the caret's wrapper in the typeset output. */
export const CARET_CLASS = 'qv-caret';

/** A place an id in the typeset output stands for. */
export type Place = { kind: 'element'; node: TeXNode; element: TeX } | { kind: 'node'; node: TeXNode };

export interface FieldTeX {
  tex: string;
  /** Element and argument ids (the `data-e` and `data-n` marks) to what they stand for. */
  places: Map<number, Place>;
}

// Ids live as long as the objects: a leaf keeps its mark wherever it moves in the tree.
const ids = new WeakMap<object, number>();
let nextId = 1;
function idOf(o: object): number {
  let id = ids.get(o);
  if (id === undefined) {
    id = nextId++;
    ids.set(o, id);
  }
  return id;
}

// A menu's function head ("arcsin", "sech") right before its bracket; KaTeX would set its letters
// in italics as a product of variables. Longest names first.
const BARE_NAMES = TEX_FUNCTION_NAMES.filter((n) => /^[a-z]+$/.test(n)).sort((a, b) => b.length - a.length);
const BARE_FUNCTION = new RegExp(`(?<![\\\\A-Za-z])(${BARE_NAMES.join('|')})(?=\\()`, 'g');

/** The caret: a bar whose wrapper the stylesheet blinks on its own layer. */
const CARET = `\\htmlClass{${CARET_CLASS}}{\\cursor}`;

/** KaTeX's class for a place the formula may be cut into separately laid-out pieces. */
const BREAK_CLASS = 'allowbreak';

/** Only the field's own marks are trusted; no other HTML extension is ever drawn. */
export function trustMarks(context: { command: string; class?: string }): boolean {
  return context.command === '\\htmlData' || (context.command === '\\htmlClass' && (context.class === CARET_CLASS || context.class === BREAK_CLASS));
}

/** Operators after which the top line is cut into pieces, as KaTeX cuts a formula without marks. */
const BREAKS_AFTER: ReadonlySet<string> = new Set(['+', '-', '*', '\\cdot', '\\div', '=']);

/** Whether a leaf is a group of its own: balanced braces, and not a script of what stands before it. */
function standsAlone(tex: string): boolean {
  if (/^\s*[\^_]/.test(tex)) return false;
  let depth = 0;
  for (let i = 0; i < tex.length; i++) {
    const c = tex[i];
    if (c === '\\') i++;
    else if (c === '{') depth++;
    else if (c === '}' && --depth < 0) return false;
  }
  return depth === 0;
}

/** "abs(" … ")" in a leaf (an example) as bars; the closing bracket is the matching one. */
function absAsBars(tex: string): string {
  let out = tex;
  for (let start = out.search(/(?<![\\A-Za-z])abs\(/); start >= 0; start = out.search(/(?<![\\A-Za-z])abs\(/)) {
    let depth = 0;
    let end = -1;
    for (let i = start + 3; i < out.length; i++) {
      if (out[i] === '(') depth++;
      else if (out[i] === ')' && --depth === 0) {
        end = i;
        break;
      }
    }
    if (end < 0) break;
    out = `${out.slice(0, start)}\\left|${out.slice(start + 4, end)}\\right|${out.slice(end + 1)}`;
  }
  return out;
}

/** Runs of two or more letters (function names on keys and in menus) set upright, as "\\sin" is. */
export function uprightNames(tex: string): string {
  return tex.replace(/(?<![\\A-Za-z])([a-z]{2,})(?![A-Za-z])/g, '\\mathrm{$1}');
}

/** How a leaf reads on screen: "·" for "*", the locale's separator, upright names, |x|. */
export function displayLeaf(tex: string, separator: string): string {
  if (tex === '*') return '\\cdot ';
  let out = tex.replaceAll('.', `{${separator}}`);
  out = absAsBars(out);
  return out.replace(BARE_FUNCTION, '\\operatorname{$1}');
}

/** A function written in round brackets around its one argument (sin, ln, a menu's function). */
function inRoundBrackets(fn: TeXFunction): boolean {
  return fn.args.length === 1 && fn.args[0] === TeXArg.parentheses && !fn.expression.startsWith('^') && fn.expression !== 'abs';
}

export function fieldTeX(root: TeXNode, separator = '.'): FieldTeX {
  const places = new Map<number, Place>();
  /**
   * Nodes whose elements stand on the top line: the root, and the argument of a function in round
   * brackets standing there, which is written as its head and "(", its elements, and ")", each a
   * piece of the line of its own (in its argument's mark), so that an edit inside it typesets a
   * term of the argument rather than the whole function.
   */
  const onTopLine = new Set<TeXNode>([root]);

  const node = (n: TeXNode): string => {
    if (n.children.length === 0) return '\\Box';
    let out = '';
    for (const child of n.children) out += element(n, child);
    return out;
  };

  /** `tex` inside the marks of the flattened arguments from `n` up to the root. */
  const inArgs = (n: TeXNode, tex: string): string => {
    for (let a: TeXNode = n; a !== root; a = a.parent!.parent) tex = `\\htmlData{n=${idOf(a)}}{${tex}}`;
    return tex;
  };

  const arg = (n: TeXNode): string => {
    const id = idOf(n);
    places.set(id, { kind: 'node', node: n });
    return `\\htmlData{n=${id}}{${node(n)}}`;
  };

  const element = (parent: TeXNode, child: TeX): string => {
    const top = onTopLine.has(parent);
    if (child === Cursor.instance || child instanceof Cursor) return CARET;
    const id = idOf(child);
    if (child instanceof TeXLeaf) {
      const shown = displayLeaf(child.expression, separator);
      if (!standsAlone(child.expression)) return shown;
      places.set(id, { kind: 'element', node: parent, element: child });
      const marked = top ? inArgs(parent, `\\htmlData{e=${id}}{${shown}}`) : `\\htmlData{e=${id}}{${shown}}`;
      // Each term of the top line its own box: an edit lays out one term, not the whole line.
      return top && BREAKS_AFTER.has(child.expression) ? `\\htmlClass{${BREAK_CLASS}}{${marked}}` : marked;
    }
    if (child instanceof TeXFunction && top && inRoundBrackets(child) && child.argNodes[0].children.length > 0) {
      const a = child.argNodes[0];
      onTopLine.add(a);
      places.set(id, { kind: 'element', node: parent, element: child });
      places.set(idOf(a), { kind: 'node', node: a });
      const head = /^[a-z]+$/.test(child.expression) ? `\\operatorname{${child.expression}}` : child.expression;
      return inArgs(parent, `\\htmlData{e=${id}}{${head}(}`) + node(a) + inArgs(a, ')');
    }
    if (child instanceof TeXFunction) {
      const head = child.expression;
      const args = child.args.map((kind, i) => {
        const [open, close] = bracketsOf(kind);
        return open + arg(child.argNodes[i]) + close;
      });
      // A power attaches to what stands before it, so it carries no wrapper of its own.
      if (head.startsWith('^')) return head + args.join('');
      places.set(id, { kind: 'element', node: parent, element: child });
      let body: string;
      if (head === 'abs' && child.args.length === 1) body = `\\left|${arg(child.argNodes[0])}\\right|`;
      else body = (/^[a-z]+$/.test(head) ? `\\operatorname{${head}}` : head) + args.join('');
      const marked = `\\htmlData{e=${id}}{${body}}`;
      return top ? inArgs(parent, marked) : marked;
    }
    return child.expression;
  };

  return { tex: node(root), places };
}
