// One problem as the calculator hands it on: to the result screen, to "Share" and to the history.
import type { TreeSnapshot } from '../editor';

export interface Problem {
  expressionText: string;
  isDefinite: boolean;
  expressionTeX: string;
  variable: string;
  lowerBound: string;
  upperBound: string;
}

/** The three fields' trees, so a kept problem can be given back for editing. */
export interface ProblemTrees {
  expression: TreeSnapshot;
  upper: TreeSnapshot;
  lower: TreeSnapshot;
}
