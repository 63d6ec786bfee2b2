// Typesets a field's formula into a live element and, on each edit, changes only the part of the
// DOM whose typeset form changed: KaTeX builds its tree of boxes (cheap), the tree is compared
// with the previous one, and unchanged nodes stay in the page untouched, so the browser restyles
// and lays out only what an edit changed instead of the whole formula.
import type { KatexOptions } from 'katex';
import { FIELD_PRERENDERED } from 'virtual:prerendered-tex';
import { fetchKaTeX, katexNow, whenKaTeX } from './katexLoader';
import { numberMarks, restoreMarks, type KaTeX } from './texRender';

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

// A drawn tree is never changed, so what its boxes hold is worked out once per box.
const kidsOf = new WeakMap<VNode, VNode[]>();

/** A box's children as they land in the DOM: fragments dissolve into their parent. */
function kids(v: VNode): VNode[] {
  let out = kidsOf.get(v);
  if (out) return out;
  out = [];
  for (const c of v.children ?? []) {
    if (!isBox(c) && c.text === undefined && c.children && !c.attributes) out.push(...kids(c));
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
  const ca = a.classes ?? [];
  const cb = b.classes ?? [];
  return (
    a.text === b.text &&
    Math.max(0, a.italic ?? 0) === Math.max(0, b.italic ?? 0) &&
    ca.length === cb.length &&
    ca.every((c, i) => c === cb[i]) &&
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

export type FormulaResult = { ok: true } | { ok: false; error: string };

/** One live formula: the element it draws into and the box tree it last drew. */
export class FormulaPatcher {
  private drawn: VNode | null = null;
  private drawnTeX: string | null = null;
  /** What to draw once KaTeX's code has come; null when nothing waits. */
  private wanted: string | null = null;

  constructor(
    readonly host: HTMLElement,
    private readonly options: KatexOptions,
  ) {}

  /** Draws `tex`; on a parse error the formula stays as it was and the message is returned. */
  draw(tex: string): FormulaResult {
    if (tex === this.drawnTeX) return { ok: true };
    if (!internals()) return this.drawAhead(tex);
    let tree: VNode;
    try {
      // A fresh macro table each time: KaTeX writes `\gdef`s into the one it is given.
      tree = buildTree!(tex, { ...this.options, macros: { ...this.options.macros }, throwOnError: true });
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
      this.drawn = buildTree!(tex, { ...this.options, macros: { ...this.options.macros }, throwOnError: true });
    } catch {
      this.drawn = null;
    }
  }

  /** Forgets what was drawn, so the next draw starts afresh. */
  reset(): void {
    this.drawn = null;
    this.drawnTeX = null;
  }
}
