// Where a tap on the typeset formula puts the cursor: in the innermost argument under the finger
// (numerator, exponent, radicand, function argument), before or after the element nearest to it.
import { Cursor, type TeX, type TeXNode } from '../editor';
import type { Place } from './fieldTeX';

export interface Rect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** One mark of the typeset formula with the box it was drawn in. */
export interface Mark {
  place: Place;
  rect: Rect;
}

export interface CursorTarget {
  node: TeXNode;
  /** The element the cursor goes before; null for the node's end. */
  before: TeX | null;
}

function contains(r: Rect, p: { x: number; y: number }, slop: number): boolean {
  return p.x >= r.left - slop && p.x <= r.right + slop && p.y >= r.top - slop && p.y <= r.bottom + slop;
}

function gap(from: number, lo: number, hi: number): number {
  return from < lo ? lo - from : from > hi ? from - hi : 0;
}

export function nearestPosition(root: TeXNode, marks: readonly Mark[], point: { x: number; y: number }, slop = 0): CursorTarget | null {
  // The innermost argument under the finger: the smallest box that holds it (of equal boxes the
  // later one, which lies inside the other: the marks come in the formula's order).
  let node = root;
  let area = Infinity;
  for (const m of marks) {
    if (m.place.kind !== 'node' || !contains(m.rect, point, slop)) continue;
    const a = (m.rect.right - m.rect.left) * (m.rect.bottom - m.rect.top);
    if (a <= area) {
      area = a;
      node = m.place.node;
    }
  }
  const own = marks.filter((m) => m.place.kind === 'element' && m.place.node === node);
  if (own.length === 0) {
    const first = node.children.find((c) => c !== Cursor.instance);
    return { node, before: point.x <= centreOfNode(marks, node) ? (first ?? null) : null };
  }
  let best = own[0];
  let bestKey = [Infinity, Infinity];
  for (const m of own) {
    const key = [gap(point.x, m.rect.left, m.rect.right), gap(point.y, m.rect.top, m.rect.bottom)];
    if (key[0] < bestKey[0] || (key[0] === bestKey[0] && key[1] < bestKey[1])) {
      best = m;
      bestKey = key;
    }
  }
  const element = (best.place as { element: TeX }).element;
  if (point.x < (best.rect.left + best.rect.right) / 2) return { node, before: element };
  // After it: past the scripts and other unmarked pieces that hang on it, before the next marked one.
  const marked = new Set(own.map((m) => (m.place as { element: TeX }).element));
  const i = node.children.indexOf(element);
  const next = node.children.slice(i + 1).find((c) => marked.has(c));
  return { node, before: next ?? null };
}

/** The middle of a node's own box (an empty argument's placeholder), or −∞ when it has none. */
function centreOfNode(marks: readonly Mark[], node: TeXNode): number {
  const m = marks.find((k) => k.place.kind === 'node' && k.place.node === node);
  return m ? (m.rect.left + m.rect.right) / 2 : -Infinity;
}
