// What each key and menu cell typesets, and at what size: the views draw these, and the build
// draws the same ones ahead of time for the calculator's first frame.
import { displayLeaf, uprightNames } from '../mathfield/fieldTeX';
import type { KeyFace, KeyHint, MenuCell } from './keys';

/** Font sizes, in CSS pixels. */
export const FACE_SIZE = 19;
export const GRID_SIZE = 14;
export const HINT_SIZE = 12;
/** A cell's size by its label style; none means the TeX view's default. */
export const CELL_SIZES: Record<MenuCell['labelStyle'], number | undefined> = { menu: 17, plain: undefined, boldPlain: undefined };

/** A TeX key face, drawn as the field draws what the key types ("*" as "·"). */
export function faceTeX(face: Extract<KeyFace, { kind: 'tex' | 'clear' }>): string {
  return face.kind === 'tex' ? uprightNames(displayLeaf(face.tex, '.')) : face.tex;
}

export function gridTeX(label: string): string {
  return uprightNames(label);
}

export function hintTeX(hint: KeyHint): string {
  return uprightNames(hint.tex);
}

export function cellTeX(cell: MenuCell): string {
  return uprightNames(cell.label);
}
