// Formulas the build has typeset ahead of time (see vite.plugins.ts).
declare module 'virtual:prerendered-tex' {
  /** The TeX view's drawings by their key (`texKey`). */
  export const TEX_PRERENDERED: Readonly<Record<string, string>>;
  /** The field's drawings by their TeX with numbered marks (`numberMarks`). */
  export const FIELD_PRERENDERED: Readonly<Record<string, string>>;
}
