// The expression editor's public face: the tree types and the editing controller.
export { TeX, TeXLeaf, TeXFunction, Cursor, TeXNode, TeXArg, NavigationState, bracketsOf, type BuildOptions } from './tree';
export { MathFieldEditingController, MAX_ELEMENTS, elementCount, type Listener } from './controller';
export { MAX_NESTING } from './nesting';
export { snapshotOf, restoreSnapshot, cursorPathOf, type TreeSnapshot, type ElementSnapshot, type CursorPath } from './snapshot';
export {
  KEY_COMMANDS,
  KEY_INSERTS,
  SPELLED_FUNCTIONS,
  digitKey,
  functionKey,
  leafKey,
  powerOfKey,
  typedDigitKey,
  typedFunctionKey,
  variableKey,
  type KeyInsert,
} from './keyValues';
