// Typesets a field's formula into a live element and, on each edit, changes only the part of the
// DOM whose typeset form changed: KaTeX builds the tree of boxes of the terms whose TeX changed,
// the other terms keep the boxes they had, the tree is compared with the previous one, and
// unchanged nodes stay in the page untouched, so an edit costs what it changed, not the formula.
// A long line inside a term (a numerator, an exponent, a radicand, a function's argument) is
// typeset a piece at a time in the same way: KaTeX lays out what holds it from the line's height,
// depth and font size alone, so the term is typeset with a stand-in of that size in its place.
import type { KatexOptions } from 'katex';
import { FIELD_PRERENDERED } from 'virtual:prerendered-tex';
import { fetchKaTeX, katexNow, whenKaTeX } from './katexLoader';
import { numberMarks, restoreMarks, type KaTeX } from './texRender';
import { groupEnd, reachesPast, topGroups, type TopGroup } from './topGroups';

// KaTeX's box tree, as far as drawing and comparing it needs.
interface VNode {
  toNode(): Node;
  toMarkup(): string;
  classes?: string[];
  children?: VNode[];
  style?: Record<string, string | undefined>;
  attributes?: Record<string, string>;
  text?: string;
  height?: number;
  depth?: number;
  maxFontSize?: number;
}

/** KaTeX's typesetting state at a place in the formula, as far as the boxes built there depend on it. */
interface Options {
  style: { id: number };
  color?: string;
  size: number;
  textSize: number;
  phantom: boolean;
  font: string;
  fontFamily: string;
  fontWeight: string;
  fontShape: string;
  maxSize: number;
  minRuleThickness: number;
}

const optionsKey = (o: Options): string =>
  [o.style.id, o.color, o.size, o.textSize, o.phantom, o.font, o.fontFamily, o.fontWeight, o.fontShape, o.maxSize, o.minRuleThickness].join('|');

type Builder = (tex: string, options: KatexOptions) => VNode;
type BoxClass = new (...a: never[]) => VNode;
let buildTree: Builder | null = null;
let Span: BoxClass;
let Anchor: BoxClass;
let SymbolNode: BoxClass;

/** The command a long line is typeset as while what holds it is typeset: a box of the line's size. */
const SLOT = '\\qv@slot';
/** A slot's number to what draws it, while a formula is being typeset; a slot not in it is an empty box. */
const slots = new Map<string, (options: Options) => VNode>();
let slotCount = 0;

/** KaTeX's internals this module draws with, once its code is there; false until then. */
function internals(): boolean {
  if (buildTree) return true;
  const k: KaTeX | null = katexNow();
  if (!k) return false;
  const inner = k as unknown as { __renderToHTMLTree: Builder; __domTree: Record<string, BoxClass>; __defineFunction: (spec: object) => void };
  ({ Span, Anchor, SymbolNode } = inner.__domTree);
  inner.__defineFunction({
    type: 'qv-slot',
    names: [SLOT],
    numArgs: 1,
    argTypes: ['raw'],
    allowedInText: true,
    handler: ({ parser }: { parser: { mode: string } }, args: { string: string }[]) => ({ type: 'qv-slot', mode: parser.mode, id: args[0].string }),
    htmlBuilder: (group: { id: string }, options: Options) => slots.get(group.id)?.(options) ?? new (Span as unknown as new (c: string[]) => VNode)(['qv-slot']),
    mathmlBuilder: () => {
      throw new Error('a slot is typeset as HTML only');
    },
  });
  buildTree = inner.__renderToHTMLTree;
  return true;
}

/** Boxes that become one element whose children are compared one by one. */
function isBox(v: VNode): boolean {
  return (v as object) instanceof Span || (v as object) instanceof Anchor;
}

function isFragment(v: VNode): boolean {
  return !isBox(v) && v.text === undefined && v.children !== undefined && !v.attributes;
}

// A drawn tree is never changed, so what its boxes hold is worked out once per box.
const kidsOf = new WeakMap<VNode, VNode[]>();

/** A box's children as they land in the DOM: fragments dissolve into their parent. */
function kids(v: VNode): VNode[] {
  let out = kidsOf.get(v);
  if (out) return out;
  out = [];
  for (const c of v.children ?? []) {
    if (isFragment(c)) out.push(...kids(c));
    else out.push(c);
  }
  kidsOf.set(v, out);
  return out;
}

function sameRecord(a: Record<string, unknown> = {}, b: Record<string, unknown> = {}): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) if (a[k] !== b[k]) return false;
  return true;
}

function sameClasses(a: string[] = [], b: string[] = []): boolean {
  if (a.length === b.length && a.every((c, i) => c === b[i])) return true;
  return a.filter(Boolean).join(' ') === b.filter(Boolean).join(' ');
}

function sameOwn(a: VNode, b: VNode): boolean {
  return sameClasses(a.classes, b.classes) && sameRecord(a.style, b.style) && sameRecord(a.attributes, b.attributes);
}

/** A glyph draws from its text, classes, style and italic correction alone (a bare text node without them). */
function sameSymbol(a: VNode & { italic?: number }, b: VNode & { italic?: number }): boolean {
  return (
    a.text === b.text &&
    Math.max(0, a.italic ?? 0) === Math.max(0, b.italic ?? 0) &&
    sameClasses(a.classes, b.classes) &&
    sameRecord(a.style, b.style)
  );
}

// Pairs already compared in this drawing: the scan for the first difference at each level would
// otherwise walk the same unchanged subtrees again at every level it descends.
let compared = new WeakMap<VNode, Map<VNode, boolean>>();

/** Whether two boxes would draw the same DOM; stops at the first difference. */
function same(a: VNode, b: VNode): boolean {
  if (a === b) return true;
  if (a.constructor !== b.constructor) return false;
  if ((a as object) instanceof SymbolNode) return sameSymbol(a, b);
  if (!isBox(a)) return a.toMarkup() === b.toMarkup();
  let known = compared.get(a);
  const hit = known?.get(b);
  if (hit !== undefined) return hit;
  const result = sameBox(a, b);
  if (!known) compared.set(a, (known = new Map()));
  known.set(b, result);
  return result;
}

function sameBox(a: VNode, b: VNode): boolean {
  if (!sameOwn(a, b)) return false;
  const ca = kids(a);
  const cb = kids(b);
  if (ca.length !== cb.length) return false;
  for (let i = 0; i < ca.length; i++) if (!same(ca[i], cb[i])) return false;
  return true;
}

function patchOwn(el: HTMLElement, a: VNode, b: VNode): void {
  const cls = (b.classes ?? []).filter(Boolean).join(' ');
  if (el.className !== cls) el.className = cls;
  if (!sameRecord(a.style, b.style)) {
    el.removeAttribute('style');
    Object.assign(el.style, b.style);
  }
  if (!sameRecord(a.attributes, b.attributes)) {
    for (const name of Object.keys(a.attributes ?? {})) if (!(name in (b.attributes ?? {}))) el.removeAttribute(name);
    for (const [name, value] of Object.entries(b.attributes ?? {})) el.setAttribute(name, value);
  }
}

/** Brings `parent`'s children, drawn from `before`, to what `after` draws; keeps what is equal. */
function patchChildren(parent: Node, before: VNode[], after: VNode[]): void {
  const dom = Array.from(parent.childNodes);
  if (dom.length !== before.length) {
    // Out of step (never expected): draw this level afresh.
    (parent as Element).replaceChildren(...after.map((v) => v.toNode()));
    return;
  }
  let start = 0;
  while (start < before.length && start < after.length && same(before[start], after[start])) start++;
  let endB = before.length;
  let endA = after.length;
  while (endB > start && endA > start && same(before[endB - 1], after[endA - 1])) {
    endB--;
    endA--;
  }
  const paired = Math.min(endB - start, endA - start);
  for (let k = 0; k < paired; k++) {
    const b = before[start + k];
    const a = after[start + k];
    const el = dom[start + k];
    if (isBox(a) && a.constructor === b.constructor && el instanceof HTMLElement) {
      patchOwn(el, b, a);
      patchChildren(el, kids(b), kids(a));
    } else {
      parent.replaceChild(a.toNode(), el);
    }
  }
  for (let k = start + paired; k < endB; k++) parent.removeChild(dom[k]);
  const anchor = dom[endB] ?? null;
  for (let k = start + paired; k < endA; k++) parent.insertBefore(after[k].toNode(), anchor);
}

// How KaTeX spaces the top line, as far as cutting it into terms needs: its spacing pass sees
// through marks, skips glue, and sets a binary operator as ordinary after these classes.
const hasClass = (v: VNode, c: string): boolean => v.classes?.includes(c) ?? false;
const ORD_BIN_AFTER: ReadonlySet<string> = new Set(['leftmost', 'mbin', 'mopen', 'mrel', 'mop', 'mpunct']);
/** KaTeX's class of a place where it cuts the line into separately laid-out bases. */
const CUT = 'allowbreak';
/** Typeset ahead of a term after an atom that leaves a leading operator binary: such an atom, then a cut. */
const ORD_AHEAD = '{}\\allowbreak ';
/** The atoms after a term its spacing depends on: the next one, and the one after, which can change its class. */
const ATOMS_AHEAD = 2;

function seeThrough(v: VNode): boolean {
  return (v as object) instanceof Anchor || ((v as object) instanceof Span && hasClass(v, 'enclosing')) || isFragment(v);
}

/** The class of the last atom the spacing pass meets in `nodes` (a line break resets it), or null if none. */
function lastAtom(nodes: readonly VNode[]): string | null {
  for (let k = nodes.length - 1; k >= 0; k--) {
    const v = nodes[k];
    if (seeThrough(v)) {
      const inner = lastAtom(v.children ?? []);
      if (inner !== null) return inner;
    } else if (hasClass(v, 'mspace')) {
      if (hasClass(v, 'katex-newline')) return 'leftmost';
    } else if (!hasClass(v, 'katex-strut')) return v.classes?.[0] ?? '';
  }
  return null;
}

/** How many atoms the spacing pass meets in `nodes`, up to `limit`; nothing past a line break reaches back. */
function atomsIn(nodes: readonly VNode[], limit: number): number {
  let n = 0;
  for (const v of nodes) {
    if (n >= limit) break;
    if (seeThrough(v)) n += atomsIn(v.children ?? [], limit - n);
    else if (hasClass(v, 'mspace')) {
      if (hasClass(v, 'katex-newline')) return limit;
    } else if (!hasClass(v, 'katex-strut')) n++;
  }
  return n;
}

const join = (groups: readonly TopGroup[], from: number, to: number): string =>
  groups
    .slice(from, to)
    .map((g) => g.tex)
    .join('');

/** A term's bases as the whole formula has them, the class of its last atom (null if it has none), and the pieces of lines its boxes hold. */
interface Term {
  bases: VNode[];
  last: string | null;
  pieces: string[];
}

/** A piece of a line: its boxes as the whole line has them, its last atom's class, and the pieces of lines inside it. */
interface Piece {
  nodes: VNode[];
  last: string | null;
  pieces: string[];
}

/** Lines shorter than this are typeset with what holds them: a few calls of KaTeX cost more than a short line. */
const MIN_LINE = 24;
/** The most atoms a piece of a line holds where no operator cuts it sooner. */
const PIECE_ATOMS = 6;
/** An element after which a line is cut into pieces: an operator. */
const OPERATOR = /^\\htmlData\{e=\d+\}\{(?:[-+=*]|\\cdot |\\div |\\times )\}$/;
const ARG_MARK = '\\htmlData{n=';
/** Brackets around a line, each of which leaves the line's spacing to itself: a group of its own, or an opening and a closing atom. */
const AROUND: readonly (readonly [string, string])[] = [
  ['{', '}'],
  ['\\left|', '\\right|'],
  ['(', ')'],
  ['[', ']'],
];
const MARK_VALUE = /\\html(?:Data|Class|Id|Style)\s*\{[^{}]*\}$/;

/** A long line in a formula's TeX: its argument mark's value, where its TeX lies, the brackets around it and its atoms. */
interface Line {
  mark: string;
  from: number;
  to: number;
  around: string;
  groups: TopGroup[];
}

const isPlain = (g: TopGroup): boolean => !/^[\\{]/.test(g.tex) && !/[\^_']/.test(g.tex);

/**
 * The long lines of `tex` that are a whole argument, outermost first (the lines inside them are
 * their pieces' business); `skip` is a line that is being typeset a piece at a time already.
 */
function longLines(tex: string, skip: string | null): Line[] {
  const out: Line[] = [];
  for (let p = tex.indexOf(ARG_MARK); p >= 0; p = tex.indexOf(ARG_MARK, p + 1)) {
    const valueEnd = groupEnd(tex, p + ARG_MARK.length - 3);
    if (valueEnd < 0 || tex[valueEnd] !== '{') continue;
    const end = groupEnd(tex, valueEnd);
    if (end < 0) continue;
    const mark = tex.slice(p + ARG_MARK.length - 2, valueEnd - 1);
    const around = AROUND.find(([open, close]) => tex.endsWith(open, p) && tex.startsWith(close, end));
    // A mark's own body is not a group of its own: its atoms are spaced with what is around the mark.
    if (!around || mark === skip || (around[0] === '{' && MARK_VALUE.test(tex.slice(Math.max(0, p - 120), p - 1)))) continue;
    if (around[0] === '{' && tex[p - 2] === '\\') continue;
    const groups = topGroups(tex.slice(valueEnd + 1, end - 1), () => false);
    // Plain characters side by side are set as one box.
    if (!groups || groups.length < MIN_LINE || groups.some((g, k) => k > 0 && isPlain(g) && isPlain(groups[k - 1]))) continue;
    out.push({ mark, from: valueEnd + 1, to: end - 1, around: around.join(''), groups });
    p = end - 1;
  }
  return out;
}

const isSpace = (v: VNode): boolean => hasClass(v, 'mspace');

/** The boxes of a line mark `mark` (`n=…`) in `tree`; throws unless there is exactly one. */
function markBoxes(tree: VNode, mark: string): VNode[] {
  const [name, value] = [`data-${mark.slice(0, mark.indexOf('='))}`, mark.slice(mark.indexOf('=') + 1)];
  const found: VNode[] = [];
  const visit = (v: VNode) => {
    if (v.attributes?.[name] === value) found.push(v);
    else for (const c of v.children ?? []) visit(c);
  };
  visit(tree);
  if (found.length !== 1) throw new Error('a line is not where its mark is');
  return found[0].children ?? [];
}

/** The class a box meets the spacing pass with, from the side given. */
function outerClass(v: VNode | undefined, side: 'left' | 'right'): string | null {
  while (v && seeThrough(v) && v.children?.length) v = side === 'left' ? v.children[0] : v.children[v.children.length - 1];
  return v?.classes?.[0] ?? null;
}

/**
 * Puts each line's boxes where its stand-in is in `tree`, once it is known that the line's atoms
 * meet nothing outside it: it is the only thing in a group of its own, or between an opening and
 * a closing atom.
 */
function putLines(tree: VNode, placed: Map<VNode, VNode[]>): void {
  const visit = (v: VNode, parent: VNode | null) => {
    const kids = v.children ?? [];
    for (let k = 0; k < kids.length; k++) {
      const nodes = placed.get(kids[k]);
      if (!nodes) {
        visit(kids[k], v);
        continue;
      }
      const around = parent?.children ?? [];
      const at = around.indexOf(v);
      const alone = parent !== null && hasClass(parent, 'mord') && !seeThrough(parent) && around.length === 1;
      const between = outerClass(around[at - 1], 'right') === 'mopen' && outerClass(around[at + 1], 'left') === 'mclose';
      if (kids.length !== 1 || (!alone && !between)) throw new Error('a line meets what is around it');
      placed.delete(kids[k]);
      kids.splice(k, 1, ...nodes);
      return;
    }
  };
  visit(tree, null);
  if (placed.size) throw new Error('a line was not typeset in its place');
}

export type FormulaResult = { ok: true } | { ok: false; error: string };

/** One live formula: the element it draws into and the box tree it last drew. */
export class FormulaPatcher {
  private drawn: VNode | null = null;
  private drawnTeX: string | null = null;
  /** The drawing before the last: a delete after a key comes back to it, with nothing to typeset. */
  private before: { tex: string; tree: VNode } | null = null;
  /** What to draw once KaTeX's code has come; null when nothing waits. */
  private wanted: string | null = null;
  /** The terms the last drawing used, by what their boxes depend on; no others are kept. */
  private terms = new Map<string, Term>();
  /** The pieces of lines the last drawing used, by what their boxes depend on, and those of this one. */
  private pieces = new Map<string, Piece>();
  private usedPieces = new Map<string, Piece>();
  /** The pieces used by each term and piece being typeset, innermost last. */
  private collecting: string[][] = [];
  /** Whether long lines are typeset a piece at a time: only HTML is put together from pieces. */
  private readonly slicing: boolean;
  /** The boxes around a drawing's bases, outermost first, as these options typeset them. */
  private frame: VNode[] = [];
  /** Whether a top-level `\htmlClass` cuts the line; null where the line is not only its bases. */
  private readonly cutsAfter: ((cls: string) => boolean) | null;

  constructor(
    readonly host: HTMLElement,
    private readonly options: KatexOptions,
  ) {
    const trust = options.trust;
    const trusted = (cls: string) => Boolean(typeof trust === 'function' ? trust({ command: '\\htmlClass', class: cls }) : trust);
    this.cutsAfter = options.output === 'html' ? (cls) => trusted(cls) && cls.trim().split(/\s+/).includes(CUT) : null;
    this.slicing = options.output === 'html';
  }

  /** Draws `tex`; on a parse error the formula stays as it was and the message is returned. */
  draw(tex: string): FormulaResult {
    if (tex === this.drawnTeX) return { ok: true };
    if (!internals()) return this.drawAhead(tex);
    let tree: VNode;
    try {
      // A drawn tree is never changed, so the one drawn before can be drawn again.
      tree = this.before?.tex === tex ? this.before.tree : this.build(tex);
    } catch (error) {
      this.drawn = null;
      this.drawnTeX = null;
      this.before = null;
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    if (this.drawn && this.host.childNodes.length === 1) {
      compared = new WeakMap();
      patchChildren(this.host, [this.drawn], [tree]);
    } else this.host.replaceChildren(tree.toNode());
    this.before = this.drawn && this.drawnTeX !== null ? { tex: this.drawnTeX, tree: this.drawn } : null;
    this.drawn = tree;
    this.drawnTeX = tex;
    return { ok: true };
  }

  /**
   * Before KaTeX has come: the formula drawn at build time if there is one (the starting example),
   * and the latest TeX drawn as soon as KaTeX is there, so no edit made meanwhile is lost.
   */
  private drawAhead(tex: string): FormulaResult {
    const { tex: numbered, ids } = numberMarks(tex);
    const html = FIELD_PRERENDERED[numbered];
    if (html !== undefined) {
      this.host.innerHTML = restoreMarks(html, ids);
      this.drawn = null;
      this.drawnTeX = tex;
    }
    if (this.wanted === null) {
      whenKaTeX(() => {
        const next = this.wanted;
        this.wanted = null;
        if (next === null) return;
        if (next !== this.drawnTeX) this.draw(next);
        else this.adopt(next);
      });
    } else {
      // Each edit tries again if the fetch has failed (a dropped connection), so the field comes back.
      fetchKaTeX();
    }
    this.wanted = tex;
    return { ok: true };
  }

  /**
   * The build's drawing stays on the page; its box tree is built now, while the user reads, so
   * the first edit patches it with KaTeX's code already warm instead of drawing it all afresh.
   */
  private adopt(tex: string): void {
    try {
      this.drawn = this.build(tex);
    } catch {
      this.drawn = null;
    }
  }

  /** KaTeX's box tree for `tex`; where its line is cut into terms, only the changed terms are typeset. */
  private build(tex: string): VNode {
    this.usedPieces = new Map();
    this.collecting = [];
    const groups = this.cutsAfter && topGroups(tex, this.cutsAfter);
    if (groups && groups.slice(0, -1).some((g) => g.breaks)) {
      try {
        const tree = this.buildTerms(groups);
        this.pieces = this.usedPieces;
        return tree;
      } catch {
        // Typeset whole below, which says what is wrong if anything is.
      }
    }
    this.terms.clear();
    try {
      const tree = this.typesetLines(tex);
      this.pieces = this.usedPieces;
      return tree;
    } catch {
      this.pieces.clear();
      return this.typeset(tex);
    }
  }

  private typeset(tex: string): VNode {
    // A fresh macro table each time: KaTeX writes `\gdef`s into the one it is given.
    return buildTree!(tex, { ...this.options, macros: { ...this.options.macros }, throwOnError: true });
  }

  /** The line's terms, each up to and including the operator after which KaTeX cuts it, put together. */
  private buildTerms(groups: readonly TopGroup[]): VNode {
    const used = new Map<string, Term>();
    const bases: VNode[] = [];
    let before = 'leftmost';
    for (let from = 0; from < groups.length; ) {
      let to = from + 1;
      while (to < groups.length && !groups[to - 1].breaks) to++;
      const term = this.term(ORD_BIN_AFTER.has(before) ? '' : ORD_AHEAD, join(groups, from, to), groups, to, used);
      bases.push(...term.bases);
      if (term.last !== null) before = term.last;
      from = to;
    }
    this.terms = used;
    let tree: VNode | null = null;
    for (let k = this.frame.length - 1; k >= 0; k--) {
      const box = this.frame[k];
      tree = Object.assign(Object.create(Object.getPrototypeOf(box)) as VNode, box, { children: tree ? [tree] : bases });
    }
    if (!tree) throw new Error('no frame to put the terms in');
    return tree;
  }

  /**
   * A term's boxes, typeset with what its spacing depends on around it: the atoms after it, and
   * before it an ordinary atom if the atom before it is one; what they add lands in bases of
   * their own, which are dropped.
   */
  private term(ahead: string, own: string, groups: readonly TopGroup[], to: number, used: Map<string, Term>): Term {
    for (let next = Math.min(to + ATOMS_AHEAD, groups.length); ; next++) {
      const after = join(groups, to, next);
      const key = `${ahead}\u0000${own}\u0000${after}${next === groups.length ? '\u0000' : ''}`;
      const known = used.get(key) ?? this.terms.get(key);
      if (known) {
        used.set(key, known);
        this.keepPieces(known.pieces);
        return known;
      }
      this.collecting.push([]);
      let tree: VNode;
      try {
        tree = this.typesetLines(ahead + own + after);
      } finally {
        this.collected = this.collecting.pop()!;
        this.collecting.at(-1)?.push(...this.collected);
      }
      const all = this.htmlOf(tree).children ?? [];
      const start = ahead ? 1 : 0;
      const end = to === groups.length ? all.length : all.findIndex((b, k) => k >= start && (b.children ?? []).some((c) => hasClass(c, CUT))) + 1;
      if (end <= start) throw new Error('a term is not where its line was cut');
      // Fewer atoms after it than its spacing depends on (an empty mark): look one group further.
      if (next < groups.length && atomsIn(all.slice(end).flatMap((b) => b.children ?? []), ATOMS_AHEAD) < ATOMS_AHEAD) continue;
      const bases = all.slice(start, end);
      const term = { bases, last: lastAtom(bases.flatMap((b) => b.children ?? [])), pieces: this.collected };
      used.set(key, term);
      return term;
    }
  }

  /** What the last `collecting` list held when it was closed. */
  private collected: string[] = [];

  /** Marks pieces of lines as used by this drawing, and by every term and piece being typeset. */
  private keepPieces(keys: readonly string[]): void {
    for (const key of keys) {
      const piece = this.usedPieces.get(key) ?? this.pieces.get(key);
      if (piece) this.usedPieces.set(key, piece);
    }
    this.collecting.at(-1)?.push(...keys);
  }

  /**
   * KaTeX's box tree for `tex`, as `typeset` gives it; its long lines are typeset a piece at a
   * time, each piece with what its spacing depends on around it, and KaTeX typesets the rest with
   * a box of each line's height, depth and font size in its place. `skip`: a line not to cut.
   */
  private typesetLines(tex: string, skip: string | null = null): VNode {
    const lines = this.slicing && !reachesPast(tex) ? longLines(tex, skip) : [];
    if (lines.length === 0) return this.typeset(tex);
    const ids = lines.map(() => String(++slotCount));
    let skeleton = '';
    let at = 0;
    lines.forEach((line, k) => {
      skeleton += `${tex.slice(at, line.from)}${SLOT}{${ids[k]}}`;
      at = line.to;
    });
    skeleton += tex.slice(at);
    const placed = new Map<VNode, VNode[]>();
    lines.forEach((line, k) => {
      // The line typeset in place of its slot, every other slot an empty box.
      const [before, after] = skeleton.split(`${SLOT}{${ids[k]}}`).map((part) => part.replace(/\\qv@slot\{\d+\}/g, `${SLOT}{0}`));
      slots.set(ids[k], (options) => {
        const nodes = this.lineNodes(line, options, (inner) => `${before}${inner}${after}`);
        const box = new (Span as unknown as new (c: string[]) => VNode)(['qv-slot']);
        let [height, depth, size] = [0, 0, 0];
        for (const n of nodes) {
          height = Math.max(height, n.height ?? 0);
          depth = Math.max(depth, n.depth ?? 0);
          size = Math.max(size, n.maxFontSize ?? 0);
        }
        Object.assign(box, { height, depth, maxFontSize: size });
        placed.set(box, nodes);
        return box;
      });
    });
    let tree: VNode;
    try {
      tree = this.typeset(skeleton);
    } finally {
      for (const id of ids) slots.delete(id);
    }
    putLines(tree, placed);
    return tree;
  }

  /** A line's boxes, typeset with `options` a piece at a time, each in `around` its line. */
  private lineNodes(line: Line, options: Options, around: (inner: string) => string): VNode[] {
    const { groups } = line;
    const nodes: VNode[] = [];
    const where = `${optionsKey(options)}\u0000${line.around}\u0000${line.mark}`;
    let before = 'leftmost';
    for (let from = 0; from < groups.length; ) {
      // Cut after an operator, as the top line is cut, or after so many atoms without one.
      let to = from + 1;
      while (to < groups.length && to - from < PIECE_ATOMS && !OPERATOR.test(groups[to - 1].tex)) to++;
      const piece = this.piece(where, ORD_BIN_AFTER.has(before) ? '' : '{}', groups, from, to, line, around);
      for (const n of piece.nodes) nodes.push(n);
      if (piece.last !== null) before = piece.last;
      from = to;
    }
    return nodes;
  }

  /** The atoms `groups[from]` up to `groups[to]` of a line, typeset with the atoms their spacing depends on around them, whose boxes are dropped. */
  private piece(where: string, ahead: string, groups: readonly TopGroup[], from: number, to: number, line: Line, around: (inner: string) => string): Piece {
    const own = join(groups, from, to);
    for (let next = Math.min(to + ATOMS_AHEAD, groups.length); ; next++) {
      const after = join(groups, to, next);
      const key = `${where}\u0000${ahead}\u0000${own}\u0000${after}${next === groups.length ? '\u0000' : ''}`;
      const known = this.usedPieces.get(key) ?? this.pieces.get(key);
      if (known) {
        this.usedPieces.set(key, known);
        if (known.pieces.length) this.keepPieces(known.pieces);
        this.collecting.at(-1)?.push(key);
        return known;
      }
      this.collecting.push([]);
      let tree: VNode;
      try {
        tree = this.typesetLines(around(ahead + own + after), line.mark);
      } finally {
        this.collected = this.collecting.pop()!;
      }
      const inner = this.collected;
      const boxes = markBoxes(tree, line.mark);
      // Each atom is one box; the spaces between them are glue the spacing pass put there.
      const atoms = boxes.flatMap((b, k) => (isSpace(b) ? [] : [k]));
      const skipped = ahead ? 1 : 0;
      if (atoms.length !== skipped + (to - from) + (next - to)) throw new Error('a piece of a line is not one box an atom');
      const end = atoms[skipped + (to - from)] ?? boxes.length;
      if (next < groups.length && atomsIn(boxes.slice(end), ATOMS_AHEAD) < ATOMS_AHEAD) continue;
      const nodes = boxes.slice(atoms[skipped], end);
      const piece = { nodes, last: lastAtom(nodes), pieces: inner };
      this.usedPieces.set(key, piece);
      this.collecting.at(-1)?.push(key, ...inner);
      return piece;
    }
  }

  /** The box of `tree` holding its bases; the boxes around it become the frame terms are put in. */
  private htmlOf(tree: VNode): VNode {
    const path: VNode[] = [];
    for (let box: VNode | undefined = tree; box; box = box.children?.length === 1 ? box.children[0] : undefined) {
      path.push(box);
      if (hasClass(box, 'katex-html')) {
        this.frame = path;
        return box;
      }
    }
    throw new Error('no bases in the typeset tree');
  }

  /** Forgets what was drawn, so the next draw starts afresh. */
  reset(): void {
    this.drawn = null;
    this.drawnTeX = null;
    this.before = null;
  }
}
