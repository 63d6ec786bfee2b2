// The calculator screen's state: the three controllers and focus handles it owns for the life
// of the app, the user's choices, and the operations its controls and keys call.
import { createElement } from 'react';
import { MathFieldEditingController, restoreSnapshot, type TeXArg, type TreeSnapshot } from '../editor';
import type { StoredProblem } from '../history/historyStore';
import { FocusNode } from '../mathfield/FocusNode';
import { NavigationService } from '../shell/navigation';
import type { ViewContext } from '../shell/overlay';
import type { ToastEdges } from '../toast';
import { ViewState } from '../shell/viewState';
import { calculateAction } from './calculateAction';
import { enterValueFunction, type KeyTarget } from './keyDispatch';
import { STARTING_EXAMPLE } from './example';

export { STARTING_EXAMPLE, EXPRESSION_HINT } from './example';

export class _MainPageState extends ViewState implements KeyTarget {
  isDefinite = false;
  readonly expressionController = new MathFieldEditingController();
  readonly upperBoundController = new MathFieldEditingController();
  readonly lowerBoundController = new MathFieldEditingController();
  selectedExample = 'Example';
  variable = 'x';
  readonly expressionFocusNode = new FocusNode('Enter Equation');
  readonly upperBoundFocusNode = new FocusNode('Upper Bound');
  readonly lowerBoundFocusNode = new FocusNode('Lower Bound');
  focusIndex = 1;
  /** The screen's overlay and metrics, for the toasts of "Calculate"; set at each render. */
  context: ViewContext | undefined;
  /** The screen's element and its keyboard's, set by the view. */
  screenElement: HTMLElement | null = null;
  keyboardElement: HTMLElement | null = null;
  readonly screenRef = (el: HTMLElement | null): void => {
    this.screenElement = el;
  };
  readonly keyboardRef = (el: HTMLElement | null): void => {
    this.keyboardElement = el;
  };

  private readonly focusListeners: [FocusNode, () => void][] = [
    [this.expressionFocusNode, () => this.onFocus(this.expressionFocusNode, 1)],
    [this.upperBoundFocusNode, () => this.onFocus(this.upperBoundFocusNode, 2)],
    [this.lowerBoundFocusNode, () => this.onFocus(this.lowerBoundFocusNode, 3)],
  ];

  /**
   * A toast's place clear of the keyboard: above it when it spans the screen's width, beside it
   * when it stands on one side (a landscape phone).
   */
  clearOfKeys = (): ToastEdges | null => {
    const screen = this.screenElement?.getBoundingClientRect();
    const keys = this.keyboardElement?.getBoundingClientRect();
    if (!screen || !keys || keys.height === 0) return null;
    if (keys.left - screen.left > 1) return { left: 24, right: screen.right - keys.left + 24, bottom: 50 };
    return { left: 24, right: 24, bottom: screen.bottom - keys.top + 8 };
  };

  override initState(): void {
    this.expressionFocusNode.requestFocus();
    this.expressionController.addLeaf(STARTING_EXAMPLE);
    for (const [node, listener] of this.focusListeners) node.addListener(listener);
  }

  override dispose(): void {
    for (const [node, listener] of this.focusListeners) node.removeListener(listener);
    for (const node of [this.expressionFocusNode, this.upperBoundFocusNode, this.lowerBoundFocusNode]) node.dispose();
    for (const c of [this.expressionController, this.upperBoundController, this.lowerBoundController]) c.dispose();
  }

  /** Only a gain moves the index; a loss leaves it naming the field that had the focus. */
  private onFocus(node: FocusNode, index: number): void {
    if (node.hasFocus) this.setState(() => (this.focusIndex = index));
  }

  /** The typed expression stays: only the bounds start empty, either way. */
  onDefiniteChanged = (definite: boolean): void => {
    this.upperBoundController.clear();
    this.lowerBoundController.clear();
    this.setState(() => (this.isDefinite = definite));
  };

  onExampleSelected = (example: string): void => {
    this.selectedExample = example;
    this.expressionController.clear();
    this.expressionController.addLeaf(example);
    this.setState();
  };

  onVariableChanged = (variable: string): void => {
    this.setState(() => (this.variable = variable));
  };

  /** The key callback of every keyboard row. */
  enterValueFunction = (value: string, args?: readonly TeXArg[] | null): void => {
    enterValueFunction(this, value, args ?? null);
  };

  // Not loaded on first use: offline, "Calculate" must still be able to say so.
  calculate = (): void => {
    void calculateAction(this, this.context);
  };

  /** The history screen, loaded on first use: it is no part of the calculator's first load. */
  openHistory = (): void => {
    import('../history/HistoryPage')
      .then(({ HistoryPage }) => NavigationService.navigateToScreen(createElement(HistoryPage, { onEdit: this.restoreProblem })))
      // Offline before it was ever fetched: the key does nothing, and works once the code can come.
      .catch(() => {});
  };

  /** A past problem back in the fields: its kind, variable, bounds and the expression as a tree. */
  restoreProblem = (problem: StoredProblem): void => {
    const put = (controller: MathFieldEditingController, tree: TreeSnapshot | undefined, tex: string) => {
      try {
        if (tree) return restoreSnapshot(controller, tree);
      } catch {
        // A stored tree this app cannot read: the TeX below still gives the problem back.
      }
      // Only the TeX is known: it goes back as one piece, as an example does.
      controller.clear();
      if (tex && tex !== '\\Box') controller.addLeaf(tex);
    };
    this.setState(() => {
      this.isDefinite = problem.isDefinite;
      this.variable = problem.variable;
      this.selectedExample = 'Example';
    });
    put(this.expressionController, problem.trees?.expression, problem.expressionTeX);
    put(this.upperBoundController, problem.isDefinite ? problem.trees?.upper : [], problem.upperBound);
    put(this.lowerBoundController, problem.isDefinite ? problem.trees?.lower : [], problem.lowerBound);
    this.expressionFocusNode.requestFocus();
  };
}
