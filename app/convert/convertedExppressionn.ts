// The expression field → infix text: the tree written as TeX for the tokenizer, then TeXParser,
// falling back to the raw editor TeX when the parser rejects it.
import { bracketsOf, Cursor, TeXFunction, type MathFieldEditingController, type TeX, type TeXNode } from '../editor';
import { TeXParser } from './TeXParser';

/** A digit key's leaf ("{7}"), a hardware digit ("7") or the decimal point. */
const DIGIT_LEAF = /^(?:\{([0-9.])\}|([0-9.]))$/;

function digitOf(element: TeX): string | undefined {
  if (element instanceof TeXFunction || element instanceof Cursor) return undefined;
  const m = DIGIT_LEAF.exec(element.expression);
  return m ? (m[1] ?? m[2]) : undefined;
}

/**
 * The editor TeX of a node as the tokenizer should read it: without the cursor, and with each run
 * of digit leaves written as one bare number ("{1}{2}" → "12"), as the field shows it. After a bare
 * "^" or "_" leaf TeX raises only the next group, so the run's first digit stays on its own there.
 */
export function conversionTeX(node: TeXNode): string {
  const out = new Pieces();
  write(node, out);
  return out.parts.join('');
}

/** Pieces of text joined once at the end, with the last character written so far. */
class Pieces {
  readonly parts: string[] = [];
  last = '';
  push(text: string): void {
    this.parts.push(text);
    if (text !== '') this.last = text[text.length - 1];
  }
}

// Pieces go into one array, joined once: a growing string read at its end each time would be
// copied each time, and a long expression would take quadratic time.
function write(node: TeXNode, parts: Pieces): void {
  const elements = node.children.filter((c) => c !== Cursor.instance);
  if (elements.length === 0) {
    parts.push('\\Box');
    return;
  }
  let i = 0;
  while (i < elements.length) {
    const element = elements[i];
    if (digitOf(element) !== undefined) {
      let run = '';
      while (i < elements.length && digitOf(elements[i]) !== undefined) run += digitOf(elements[i++]);
      parts.push(parts.last === '^' || parts.last === '_' ? `{${run[0]}}${run.slice(1)}` : run);
      continue;
    }
    parts.push(element.expression);
    if (element instanceof TeXFunction) {
      element.args.forEach((kind, k) => {
        const [open, close] = bracketsOf(kind);
        const arg = element.argNodes[k];
        parts.push(open);
        if (arg) write(arg, parts);
        else parts.push('\\Box');
        parts.push(close);
      });
    }
    i += 1;
  }
}

/** Infix text of the expression field; never throws. `log` takes the parser's diagnostics. */
export function convertedExppressionn(controller: MathFieldEditingController, log?: (line: string) => void): string {
  try {
    return new TeXParser(conversionTeX(controller.root), log).parse();
  } catch {
    try {
      return controller.currentEditingValue();
    } catch {
      return '';
    }
  }
}
