// What "Calculate" does: convert the expression, check the input in a fixed order (one toast for
// the first gap), make sure a connection is up, send the request and push a result screen with six
// values and the request on its way.
import { createElement, type ReactNode } from 'react';
import { convertedExppressionn } from '../convert';
import { snapshotOf, type MathFieldEditingController } from '../editor';
import { ApiService, sendRequest, type SentRequest } from '../service/ApiService';
import { NavigationService } from '../shell/navigation';
import type { ViewContext } from '../shell/overlay';
import { FToast, ToastContianer } from '../toast';
import { ResultPageLoader } from './ResultPageLoader';

/** The parts of the calculator screen's state that the action reads (it changes none). */
export interface CalculatorInputs {
  isDefinite: boolean;
  variable: string;
  expressionController: MathFieldEditingController;
  upperBoundController: MathFieldEditingController;
  lowerBoundController: MathFieldEditingController;
}

/** What the action reaches outside the screen; tests hand in their own. */
export interface CalculateDeps {
  api?: () => Pick<ApiService, 'checkInternet' | 'getAnswer'>;
  navigate?: (screen: ReactNode) => unknown;
  toast?: (context: ViewContext | undefined, message: string) => void;
}

export const TOAST_TEXTS = {
  noEquation: 'Please enter equation',
  noUpperBound: 'Please enter upper bound',
  noLowerBound: 'Please enter lower bound',
  offline: 'Kindly Check your internet connection',
  failed: 'kindly enter valid expression',
} as const;

function filled(controller: MathFieldEditingController): boolean {
  const tex = controller.currentEditingValue();
  return tex !== '' && tex !== '\\Box';
}

function showToast(context: ViewContext | undefined, message: string): void {
  const toast = context ? FToast.instance.init(context) : FToast.instance;
  toast.showToast(createElement(ToastContianer, { message }));
}

export async function calculateAction(state: CalculatorInputs, context?: ViewContext, deps: CalculateDeps = {}): Promise<void> {
  const makeApi = deps.api ?? (() => new ApiService());
  const navigate = deps.navigate ?? ((screen: ReactNode) => NavigationService.navigateToScreen(screen));
  const toast = deps.toast ?? showToast;
  // Point the toasts at this screen before anything can be told.
  if (!deps.toast && context) FToast.instance.init(context);
  const say = (message: string) => toast(context, message);

  const expressionText = convertedExppressionn(state.expressionController);
  const definite = state.isDefinite;
  if (!filled(state.expressionController)) return say(TOAST_TEXTS.noEquation);
  if (definite && !filled(state.upperBoundController)) return say(TOAST_TEXTS.noUpperBound);
  if (definite && !filled(state.lowerBoundController)) return say(TOAST_TEXTS.noLowerBound);
  // Both roads log the text that goes to the solver; it helps when an answer looks wrong.
  console.log(expressionText);

  let request: SentRequest | undefined;
  try {
    const api = makeApi();
    const online = await api.checkInternet();
    if (!online) return say(TOAST_TEXTS.offline);
    // The screen stayed usable during the wait: what goes to the result screen is read now.
    const isDefinite = state.isDefinite;
    const expressionTeX = state.expressionController.currentEditingValue();
    const lowerBound = definite ? state.lowerBoundController.currentEditingValue() : '';
    const upperBound = definite ? state.upperBoundController.currentEditingValue() : '';
    const problem = { expressionText, isDefinite, expressionTeX, variable: state.variable, lowerBound, upperBound };
    // The request leaves before the result screen is drawn: the screen's first render costs more
    // than everything else on the way, and the answer does not need it.
    request = sendRequest(api, problem);
    // The trees go along, so the history can give the problem back for editing.
    const trees = {
      expression: snapshotOf(state.expressionController),
      upper: definite ? snapshotOf(state.upperBoundController) : [],
      lower: definite ? snapshotOf(state.lowerBoundController) : [],
    };
    void navigate(createElement(ResultPageLoader, { ...problem, trees, request }));
  } catch (error) {
    // No screen took the request: nobody would read its answer.
    request?.abort();
    console.log(String(error instanceof Error ? error.message : error));
    say(TOAST_TEXTS.failed);
  }
}
