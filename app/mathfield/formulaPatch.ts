// Typesets a field's formula into a live element and, on each edit, changes only the part of the
// DOM whose typeset form changed: KaTeX builds the tree of boxes of the terms whose TeX changed,
// the other terms keep the boxes they had, the tree is compared with the previous one, and
// unchanged nodes stay in the page untouched, so an edit costs what it changed, not the formula.
import type { KatexOptions } from 'katex';
import { FIELD_PRERENDERED } from 'virtual:prerendered-tex';
import { fetchKaTeX, katexNow, whenKaTeX } from './katexLoader';
import { numberMarks, restoreMarks, type KaTeX } from './texRender';
import { topGroups, type TopGroup } from './topGroups';

// KaTeX's box tree, as far as drawing and comparing it needs.
interface VNode {
  toNode(): Node;
  toMarkup(): string;
  classes?: string[];
  children?: VNode[];
  style?: Record<string, string | undefined>;
  attributes?: Record<string, string>;
  text?: string;
}

type Builder = (tex: string, options: KatexOptions) => VNode;
type BoxClass = new (...a: never[]) => VNode;
let buildTree: Builder | null = null;
let Span: BoxClass;
let Anchor: BoxClass;
let SymbolNode: BoxClass;

/** KaTeX's internals this module draws with, once its code is there; false until then. */
function internals(): boolean {
  if (buildTree) return true;
  const k: KaTeX | null = katexNow();
  if (!k) return false;
  buildTree = (k as unknown as { __renderToHTMLTree: Builder }).__renderToHTMLTree;
  ({ Span, Anchor, SymbolNode } = (k as unknown as { __domTree: Record<string, BoxClass> }).__domTree);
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

/** A term's bases as the whole formula has them, and the class of its last atom (null if it has none). */
interface Term {
  bases: VNode[];
  last: string | null;
}

export type FormulaResult = { ok: true } | { ok: false; error: string };

/** One live formula: the element it draws into and the box tree it last drew. */
export class FormulaPatcher {
  private drawn: VNode | null = null;
  private drawnTeX: string | null = null;
  /** What to draw once KaTeX's code has come; null when nothing waits. */
  private wanted: string | null = null;
  /** The terms the last drawing used, by what their boxes depend on; no others are kept. */
  private terms = new Map<string, Term>();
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
  }

  /** Draws `tex`; on a parse error the formula stays as it was and the message is returned. */
  draw(tex: string): FormulaResult {
    if (tex === this.drawnTeX) return { ok: true };
    if (!internals()) return this.drawAhead(tex);
    let tree: VNode;
    try {
      tree = this.build(tex);
    } catch (error) {
      this.drawn = null;
      this.drawnTeX = null;
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    if (this.drawn && this.host.childNodes.length === 1) {
      compared = new WeakMap();
      patchChildren(this.host, [this.drawn], [tree]);
    } else this.host.replaceChildren(tree.toNode());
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
    const groups = this.cutsAfter && topGroups(tex, this.cutsAfter);
    if (groups && groups.slice(0, -1).some((g) => g.breaks)) {
      try {
        return this.buildTerms(groups);
      } catch {
        // Typeset whole below, which says what is wrong if anything is.
      }
    }
    this.terms.clear();
    return this.typeset(tex);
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
        return known;
      }
      const all = this.htmlOf(this.typeset(ahead + own + after)).children ?? [];
      const start = ahead ? 1 : 0;
      const end = to === groups.length ? all.length : all.findIndex((b, k) => k >= start && (b.children ?? []).some((c) => hasClass(c, CUT))) + 1;
      if (end <= start) throw new Error('a term is not where its line was cut');
      // Fewer atoms after it than its spacing depends on (an empty mark): look one group further.
      if (next < groups.length && atomsIn(all.slice(end).flatMap((b) => b.children ?? []), ATOMS_AHEAD) < ATOMS_AHEAD) continue;
      const bases = all.slice(start, end);
      const term = { bases, last: lastAtom(bases.flatMap((b) => b.children ?? [])) };
      used.set(key, term);
      return term;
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
  }
}
