// The math field module: the TeX view, focus handles, the field and its hardware keys.
export { TeXView, renderTeX, cursorMacro, type TeXOptions, type TeXTextStyle, type TeXViewProps } from './TeXView';
export { FocusNode, hardwareKeyEvent, type HardwareKeyEvent, type KeyEventResult } from './FocusNode';
export { MathField, type MathFieldProps } from './MathField';
export { _MathFieldState, FIELD_FONT_SIZE, type InputDecoration, type MathFieldConfig } from './MathFieldState';
export { decimalSeparator } from './decimalSeparator';
export { MathKeyboardType, standardKeyboard, functionKeyboard } from './hardwareKeys';
