// The tree's invariant, checked whole: tests call it after every editing step.
import type { MathFieldEditingController } from './controller';
import { Cursor, TeXFunction, type TeXNode } from './tree';

/**
 * Throws a descriptive Error unless the controller's tree holds exactly one cursor, at
 * `currentNode.children[currentNode.cursorPosition]`, every function has one argument node per
 * argument kind, and parent links are consistent (the root has none).
 */
export function assertWellFormed(controller: MathFieldEditingController): void {
  const { root, currentNode } = controller;
  const fail = (what: string): never => {
    throw new Error(`editor tree is not well formed: ${what}\n  tree: ${describe(root)}`);
  };
  if (root.parent !== null) fail('the root has a parent');

  const cursors: { node: TeXNode; index: number; path: string }[] = [];
  const seen = new Set<TeXNode>();
  const walk = (node: TeXNode, path: string): void => {
    if (seen.has(node)) fail(`node ${path} appears twice in the tree`);
    seen.add(node);
    node.children.forEach((child, index) => {
      const at = `${path}[${index}]`;
      if (child instanceof Cursor) {
        cursors.push({ node, index, path: at });
      } else if (child instanceof TeXFunction) {
        if (child.parent !== node) fail(`function ${at} "${child.expression}" has a parent other than the node holding it`);
        if (child.args.length === 0) fail(`function ${at} "${child.expression}" has no argument kinds`);
        if (child.argNodes.length !== child.args.length) {
          fail(`function ${at} "${child.expression}" has ${child.argNodes.length} argument nodes for ${child.args.length} kinds`);
        }
        child.argNodes.forEach((arg, k) => {
          if (arg.parent !== child) fail(`argument ${k} of function ${at} "${child.expression}" has another parent`);
          walk(arg, `${at}.${k}`);
        });
      }
    });
  };
  walk(root, 'root');

  if (cursors.length !== 1) fail(`${cursors.length} cursors (at ${cursors.map((c) => c.path).join(', ') || 'nowhere'})`);
  const [cursor] = cursors;
  if (cursor.node !== currentNode) fail(`the cursor is at ${cursor.path} but currentNode is another node`);
  if (cursor.index !== currentNode.cursorPosition) {
    fail(`the cursor is at index ${cursor.index} but currentNode.cursorPosition is ${currentNode.cursorPosition}`);
  }
}

/** Tree written out with the cursor as "|" and argument nodes in "⟨…⟩", for error messages. */
function describe(node: TeXNode, depth = 0): string {
  if (depth > 40) return '…'; // a cyclic tree must still give a message
  return node.children
    .map((c) =>
      c instanceof Cursor
        ? '|'
        : c instanceof TeXFunction
          ? c.expression + c.argNodes.map((a) => `⟨${describe(a, depth + 1)}⟩`).join('')
          : c.expression,
    )
    .join(' ');
}
