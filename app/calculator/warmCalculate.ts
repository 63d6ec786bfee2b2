// The first "Calculate" would otherwise compile the conversion on its way to the request: it is
// run once, on the starting example, while the browser is idle after the first frame. Nothing is
// shown, logged or kept.
import { all_replacements, convertedExppressionn } from '../convert';
import { MathFieldEditingController } from '../editor';
import { STARTING_EXAMPLE } from './example';

const quiet = (): void => {};

/** The road from a field to the solver's text, on a field of its own; gives that text. */
export function warmCalculate(): string {
  const controller = new MathFieldEditingController();
  controller.addLeaf(STARTING_EXAMPLE);
  try {
    return all_replacements(convertedExppressionn(controller, quiet));
  } catch {
    // A warm-up that fails costs the first press its compile time, nothing more.
    return '';
  } finally {
    controller.dispose();
  }
}

/** Runs `warmCalculate` when the browser is next idle. */
export function warmCalculateWhenIdle(): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(() => void warmCalculate(), { timeout: 3000 });
  else setTimeout(warmCalculate, 200);
}
