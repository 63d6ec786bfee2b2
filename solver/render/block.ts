// What every rule's renderer builds with: the lines and blocks of a step, and the TeX they share.
// It imports no renderer, so that any module of renderers can import it.
import type { StepNode } from './types.ts';

/**
 * One line of a step: a sentence (HTML), a display formula (TeX), or the head of a step folded
 * into its parent's text (numbered by the list it ends up in; `depth` 1 is a direct sub-step).
 */
export type Line = { html: string; short?: true } | { tex: string; short?: true } | { step: string; html: string; depth: number } | Hidden;

/**
 * Lines one tap away (a closed details element): the working of a step shown as one line. The
 * lines marked `short` are that one line: where the working shows anyway, they are left out.
 */
export interface Hidden {
  hidden: Line[];
}

/** A sub-step to fold in at this place: `describe` puts its lines there, numbered as a step. */
export interface Fold {
  fold: StepNode;
}

export interface Block<L = Line> {
  title: string;
  /** What the step does, before any sub-steps. */
  lines: L[];
  /** Sub-steps shown nested under this one. */
  nested: StepNode[];
  /** What comes after the sub-steps (a back-substitution, the assembled result). */
  after: L[];
  /** A step that simply carries on from this one, shown next at the same level. */
  next?: StepNode;
}

/** A block as a renderer writes it: one-liner sub-steps may stand in it as `Fold` lines. */
export type Draft = Block<Line | Fold>;

/** How one kind of rule reads. */
export type Describe = (n: StepNode) => Draft;

/** Renderers by the kernel's rule name ("PowerRule", "SymmetryRule", …). */
export type Renderers = Readonly<Record<string, Describe>>;

export function block(title: string, lines: (Line | Fold)[], rest: Partial<Draft> = {}): Draft {
  return { title, lines, nested: [], after: [], ...rest };
}

export const isAtomic = (n: StepNode) => n.substeps.length === 0;

/**
 * A step with one sub-step: a one-liner is folded into the step's own lines, anything longer is
 * nested under it; `after` follows either way.
 */
export function foldOrNest(inner: StepNode | undefined, title: string, lines: (Line | Fold)[], after: (Line | Fold)[]): Draft {
  if (inner && isAtomic(inner)) return block(title, [...lines, { fold: inner }], { after });
  return block(title, lines, { nested: inner ? [inner] : [], after });
}

/** True when the TeX is a sum or difference at its top level (outside every group). */
export function isSum(tex: string): boolean {
  let depth = 0;
  for (let i = 0; i < tex.length; i++) {
    const c = tex[i];
    if (c === '{' || tex.startsWith('\\left', i)) depth++;
    else if (c === '}' || tex.startsWith('\\right', i)) depth--;
    else if (depth === 0 && (c === '+' || c === '-') && tex.slice(0, i).trim() !== '') return true;
  }
  return false;
}

/** Brackets around a sum, so that ∫(a + b) dx does not read as ∫a dx + b. */
export function grouped(tex: string): string {
  return isSum(tex) ? `\\left(${tex}\\right)` : tex;
}

/** "+ c·rest" with the sign in front, as textbooks write it: "- \frac{9}{4} ∫…", not "+ (−9/4)∫…". */
export function signed(c: string, rest: string): string {
  const t = c.trim();
  if (t === '1') return `+ ${rest}`;
  if (t === '-1') return `- ${rest}`;
  if (t.startsWith('-')) return `- ${grouped(t.slice(1).trim())} ${rest}`;
  return `+ ${grouped(t)} ${rest}`;
}

export const d = (n: StepNode) => `\\,d${n.var}`;
export const integral = (n: StepNode, integrand = n.integrand) => `\\int ${grouped(integrand)}${d(n)}`;
export const equation = (n: StepNode) => `${integral(n)} = ${n.result}`;
/** "dx", "2 x\,dx", "-dx": a differential with its factor. */
export const differential = (factor: string, v: string) =>
  factor === '1' ? `d${v}` : factor === '-1' ? `-d${v}` : `${grouped(factor)}\\,d${v}`;
