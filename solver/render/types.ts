// The JSON the SymPy kernel (solver/kernel/solve.py) returns for one integral; every `…_tex`
// string and every value in `fields` is TeX, every other string is plain data.

/** One rule of the step tree, named after SymPy's rule class ("PowerRule", "URule", …). */
export interface StepNode {
  rule: string;
  /** TeX of this step's variable (x, or u inside a substitution). */
  var: string;
  integrand: string;
  /** This step's antiderivative, back-substituted into its own variable. */
  result: string;
  /**
   * TeX of the rule's parts. By rule: ConstantTimesRule constant, other; PowerRule base, exp,
   * exp_plus_one; ReciprocalRule base; URule u, u_func, du, result_u; PartsRule u, dv, du, v, uv;
   * CyclicPartsRule coefficient, one_minus_coefficient, sum; CyclicPart u, dv, du, v, uv, rest;
   * RewriteRule rewritten, how (plain: "divide" | "partial_fractions" | "expand" |
   * "complete_square" | "identity" | "simplify" | "rewrite"); TrigSubstitutionRule theta, func,
   * dx, rewritten, result_theta, theta_back?, restriction?; DontKnowRule unresolved? ("true");
   * TidyRule before, reasons (plain, comma-separated: the keys of rules.ts's TIDY_REASONS), its
   * one substep the steps it tidies; TrigPowerRule case (plain: a key of TRIG_POWER_CASES),
   * identity, rewritten; FormOfOneRule factor, rewritten; LogDerivativeRule g, dg, k; PartsSolveRule u, dv, du,
   * v, uv, rest, identity, rewritten, known, coefficient, total ("Another method" only); RepeatRule none
   * (an integral worked out in an earlier step); atomic rules their SymPy fields (a, b, c, base, exp…).
   */
  fields: Record<string, string>;
  substeps: StepNode[];
  /** Which part of a parts step this is: "v" (finding v) or "rest" (the remaining integral). */
  role?: string;
  /** TeX of the condition when this is one branch of a PiecewiseRule. */
  condition?: string;
}

/** F between two edges of the interval (the bounds, or a singularity inside). */
export interface DefinitePiece {
  lower: string;
  upper: string;
  /** F's value at the end ("" when it has none, e.g. an oscillating limit). */
  at_upper: string;
  at_lower: string;
  /** The limit written out where F is not defined at the end (infinite bound, singularity). */
  lim_upper?: string;
  lim_lower?: string;
  /** F(upper) − F(lower), when finite. */
  value?: string;
}

/** Where a definite value comes from (described at `DefiniteEvaluation.source`). */
export type DefiniteSource =
  | 'antiderivative'
  | 'general'
  | 'rewritten'
  | 'symmetry'
  | 'split'
  | 'period'
  | 'series'
  | 'logsine'
  | 'dirichlet'
  | 'frullani'
  | 'gaussian'
  | 'beta'
  | 'gamma'
  | 'parts';

export interface DefiniteEvaluation {
  lower_tex: string;
  upper_tex: string;
  /** "value": a finite value; "divergent"; "unknown": neither could be found. */
  status: 'value' | 'divergent' | 'unknown';
  /** How it diverges: to +∞, to −∞, by oscillating, or with no value at all. */
  divergence?: '+oo' | '-oo' | 'oscillates' | 'undefined';
  /** TeX of the integrand's singularities strictly inside the interval. */
  singularities: string[];
  pieces: DefinitePiece[];
  value_tex?: string;
  /**
   * "general": the value comes from SymPy's definite integrate, not from F(b) − F(a); "rewritten":
   * from the integrand split where each |…| changes sign, after its square roots of squares were
   * opened as |…| (`rewritten_tex`, absent when there was no root to open); "symmetry": from a
   * symmetry of the interval, worked out in the steps (a SymmetryRule), with no antiderivative;
   * "split": from the interval split where each |…| changes sign, each part worked out in the
   * steps (an IntervalSplitRule); "period": n times the integral over one period, worked out in
   * the steps (a PeriodRule); "series", "logsine", "dirichlet", "frullani", "gaussian", "beta",
   * "gamma", "parts":
   * a classic value worked out in one step of that name (SeriesRule, LogSineRule, …).
   */
  source: DefiniteSource;
  rewritten_tex?: string;
  /** The interval is `count_tex` whole periods of the integrand: `pieces` evaluate one, lower to upper. */
  period?: { period_tex: string; count_tex: string; lower: string; upper: string; value: string };
  /** "antiderivative_mismatch": F(b) − F(a) failed the numeric check (F jumps inside the interval). */
  notes?: string[];
}

export interface Check {
  /** derivative: d/dx F = f; numeric: the value against mpmath; reference: SymPy's own definite integral. */
  method: 'derivative' | 'numeric' | 'reference' | 'none';
  passed: boolean;
  /** For the derivative: simplified to the integrand, or compared at sample points. */
  how?: 'symbolic' | 'numeric';
  points?: number;
  /** The numeric value of a definite integral (12 significant digits). */
  numeric?: string;
  reference_tex?: string;
}

/** Sample points for the app's graph (solver/kernel/samples.py): null where a function is not real or not finite. */
export interface GraphSamples {
  /** The window shown first: [xMin, xMax] (and the interval of a definite integral). */
  window: [number, number];
  interval?: [number, number];
  x: number[];
  /** null where the function is not real or not finite: a gap in the line. */
  f: (number | null)[];
  F?: (number | null)[];
  /** The integrand and the antiderivative in SymPy's syntax, for the description. */
  f_text: string;
  F_text?: string;
}

/** A second textbook method for the same integral (solver/kernel/another.py), verified like the main one. */
export interface AnotherMethod {
  steps: StepNode;
  antiderivative: string;
  antiderivative_tex: string;
  check: Check;
  /** "same": equal to the main answer; "constant": they differ by a constant, `constant_tex` (this one minus the main one) when known. */
  relation: 'same' | 'constant';
  constant_tex?: string;
}

export interface KernelResult {
  kind: 'indef' | 'def';
  var: string;
  integrand_tex: string;
  /** The antiderivative without + C, or the definite value, in SymPy's str syntax ("oo", "-oo", "nan" when divergent; "" when unknown). */
  answer: string;
  answer_tex: string;
  /** Every step has a method (no gap filled by the general algorithm, nothing left unintegrated). */
  complete: boolean;
  /** The verification passed. */
  checked: boolean;
  /** The rule tree of the antiderivative; null when the step search found nothing. */
  steps: StepNode | null;
  antiderivative: string | null;
  antiderivative_tex: string | null;
  definite: DefiniteEvaluation | null;
  check: Check;
  /**
   * "no_steps": the step search failed or ran out of time; "steps_failed": the steps' result failed
   * its check and the general algorithm's stands instead; "unresolved": no antiderivative in closed
   * form; "unverified": no answer passed its check, and the one shown (antiderivative_tex, or the
   * definite value_tex) is a candidate only; "timeout": the whole job ran out of its time, with
   * "trying_" and what it was doing then (render/index.ts TRYING: engine, steps, gaps, general, definite).
   */
  notes: string[];
  /** The graph's samples; null (or absent) when the integrand cannot be drawn. */
  graph?: GraphSamples | null;
  /** Another method, shown folded after the steps; absent when none applies or there was no time for it. */
  another?: AnotherMethod | null;
}
