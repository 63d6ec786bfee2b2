// Every formula the calculator's first frame typesets (key faces, corner hints, the fields' hints,
// the starting example) and the key menus, drawn by the build with KaTeX in Node, so the first
// frame needs none of KaTeX's code.
import { MathFieldEditingController } from '../editor';
import { CELL_SIZES, FACE_SIZE, GRID_SIZE, HINT_SIZE, cellTeX, faceTeX, gridTeX, hintTeX } from '../keyboard/faces';
import { KEYBOARD_ROWS, MENUS, type MenuName } from '../keyboard/keys';
import { fieldTeX } from '../mathfield/fieldTeX';
import { fieldOptions, numberMarks, renderWith, texKey, type KaTeX } from '../mathfield/texRender';
import { EXPRESSION_HINT, FIELD_HINT_SIZE, LOWER_HINT, STARTING_EXAMPLE, UPPER_HINT } from './example';

/** A formula as the TeX view draws it (display style, as every view here asks). */
export interface Drawn {
  tex: string;
  fontSize?: number;
  decorative?: boolean;
}

export function firstFrameFormulas(): Drawn[] {
  const out: Drawn[] = [EXPRESSION_HINT, UPPER_HINT, LOWER_HINT].map((tex) => ({ tex, fontSize: FIELD_HINT_SIZE }));
  for (const row of KEYBOARD_ROWS)
    for (const line of row.lines)
      for (const k of line) {
        const face = k.face;
        if (face.kind === 'tex' || face.kind === 'clear') out.push({ tex: faceTeX(face), fontSize: FACE_SIZE, decorative: true });
        if (face.kind === 'grid') for (const l of face.labels.flat()) out.push({ tex: gridTeX(l), fontSize: GRID_SIZE, decorative: true });
        if (k.hint) out.push({ tex: hintTeX(k.hint), fontSize: HINT_SIZE, decorative: true });
      }
  for (const name of Object.keys(MENUS) as MenuName[])
    for (const entry of MENUS[name].entries)
      for (const line of entry)
        for (const cell of line) if (cell && cell.labelKind === 'tex') out.push({ tex: cellTeX(cell), fontSize: CELL_SIZES[cell.labelStyle], decorative: true });
  return out;
}

/** The expression field's TeX at start: the example, the caret after it. */
export function startingFieldTeX(): string {
  const controller = new MathFieldEditingController();
  controller.addLeaf(STARTING_EXAMPLE);
  return fieldTeX(controller.root).tex;
}

/** The module the app imports as `virtual:prerendered-tex`. */
export function prerenderedModule(katex: KaTeX): string {
  const tex: Record<string, string> = {};
  for (const f of firstFrameFormulas()) {
    const options = { fontSize: f.fontSize, displayStyle: true, decorative: f.decorative };
    const r = renderWith(katex, f.tex, options);
    if (r.error !== undefined) throw new Error(`cannot typeset ${f.tex}: ${r.error}`);
    tex[texKey(f.tex, options)] = r.html;
  }
  const field: Record<string, string> = {};
  const numbered = numberMarks(startingFieldTeX()).tex;
  const build = (katex as unknown as { __renderToHTMLTree: (t: string, o: object) => { toMarkup(): string } }).__renderToHTMLTree;
  field[numbered] = build(numbered, { ...fieldOptions(), throwOnError: true }).toMarkup();
  return `export const TEX_PRERENDERED = ${JSON.stringify(tex)};\nexport const FIELD_PRERENDERED = ${JSON.stringify(field)};\n`;
}
