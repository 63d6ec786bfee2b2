// A tree as plain data (no cursor, no parent links), so a problem can be stored on the device
// and put back into a controller as an editable tree, not only as its TeX.
import type { MathFieldEditingController } from './controller';
import { MAX_NESTING } from './nesting';
import { Cursor, TeXArg, TeXFunction, TeXLeaf, TeXNode, type TeX } from './tree';

export type ElementSnapshot = { leaf: string } | { fn: string; args: TeXArg[]; nodes: ElementSnapshot[][] };
export type TreeSnapshot = ElementSnapshot[];

const KINDS: ReadonlySet<string> = new Set(Object.values(TeXArg));

export function snapshotOf(controller: MathFieldEditingController): TreeSnapshot {
  return nodeSnapshot(controller.root);
}

function nodeSnapshot(node: TeXNode): TreeSnapshot {
  return node.children
    .filter((child) => child !== Cursor.instance)
    .map((child) =>
      child instanceof TeXFunction
        ? { fn: child.expression, args: [...child.args], nodes: child.argNodes.map(nodeSnapshot) }
        : { leaf: child.expression },
    );
}

/**
 * Where the cursor stands: for each function on the way down its index in its node and the
 * index of the argument entered, then the cursor's index in the last node.
 */
export type CursorPath = number[];

export function cursorPathOf(controller: MathFieldEditingController): CursorPath {
  let node = controller.currentNode;
  const path = [node.cursorPosition];
  for (let fn = node.parent; fn !== null; node = fn.parent, fn = node.parent) path.unshift(fn.parent.children.indexOf(fn), fn.argNodes.indexOf(node));
  return path;
}

/**
 * Replaces the controller's tree by the snapshot's, the cursor where `cursor` says (at the end
 * when absent, or when the path does not fit the tree); throws on data that is no tree.
 */
export function restoreSnapshot(controller: MathFieldEditingController, snapshot: unknown, cursor?: CursorPath): void {
  const root = new TeXNode();
  fill(root, snapshot, 0);
  const [node, position] = (cursor && placeOf(root, cursor)) ?? [root, root.children.length];
  node.cursorPosition = position;
  node.setCursor();
  controller.root = root;
  controller.currentNode = node;
  controller.notifyListeners();
}

function placeOf(root: TeXNode, path: CursorPath): [TeXNode, number] | null {
  let node = root;
  for (let i = 0; i + 1 < path.length; i += 2) {
    const fn = node.children[path[i]];
    if (!(fn instanceof TeXFunction) || !fn.argNodes[path[i + 1]]) return null;
    node = fn.argNodes[path[i + 1]];
  }
  const position = path[path.length - 1];
  return path.length % 2 === 1 && Number.isInteger(position) && position >= 0 && position <= node.children.length ? [node, position] : null;
}

// The field nests no function deeper than its limit; stored data deeper than that is not ours.
function fill(node: TeXNode, elements: unknown, depth: number): void {
  if (!Array.isArray(elements) || depth > MAX_NESTING) throw new Error('not a stored expression tree');
  for (const e of elements as unknown[]) node.children.push(element(node, e, depth));
}

function element(parent: TeXNode, e: unknown, depth: number): TeX {
  const data = (e ?? {}) as Record<string, unknown>;
  if (typeof data.leaf === 'string') return new TeXLeaf(data.leaf);
  const { fn, args, nodes } = data;
  if (typeof fn !== 'string' || !Array.isArray(args) || !Array.isArray(nodes) || args.length !== nodes.length) {
    throw new Error('not a stored expression tree');
  }
  if (!args.every((a) => typeof a === 'string' && KINDS.has(a))) throw new Error('not a stored expression tree');
  const f = new TeXFunction(fn, parent, args as TeXArg[]);
  nodes.forEach((n, i) => fill(f.argNodes[i], n, depth + 1));
  return f;
}
