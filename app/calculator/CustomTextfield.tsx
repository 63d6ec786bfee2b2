// The white box around a math field, used for the expression and for both bounds. It borrows
// the screen's controller and focus handle; the keys come from the on-screen keyboard.
import { createElement, type ReactNode } from 'react';
import type { MathFieldEditingController } from '../editor';
import type { FocusNode } from '../mathfield/FocusNode';
import { MathField } from '../mathfield/MathField';
import { MathKeyboardType } from '../mathfield/hardwareKeys';
import { useOverlay } from '../shell/overlay';
import { useScreen } from '../shell/screen';
import { lightTheme } from '../shell/theme';
import { FToast, ToastContianer } from '../toast';
import { FIELD_HINT_SIZE } from './example';
import { refusalText } from './keyDispatch';
import { WRT_VARIABLES } from './WrtWidget';

export interface CustomTextfieldProps {
  controller: MathFieldEditingController;
  focusNode: FocusNode;
  /** TeX shown, typeset, while the field is empty. */
  hint: string;
  /** The field's accessible name. */
  label: string;
  /** Enter on a hardware keyboard. */
  onSubmitted?: () => void;
}

export function CustomTextfield({ controller, focusNode, hint, label, onSubmitted }: CustomTextfieldProps): ReactNode {
  const overlay = useOverlay();
  const screen = useScreen();
  // A typed key refused says why, as a refused on-screen key does.
  const onRefused = (c: MathFieldEditingController): void => {
    FToast.instance.init({ overlay, screen }).showToast(createElement(ToastContianer, { message: refusalText(c) }));
  };
  return (
    <MathField
      controller={controller}
      focusNode={focusNode}
      label={label}
      onSubmitted={onSubmitted}
      keyboardType={MathKeyboardType.expression}
      // Every variable the W.R.T. list offers can be typed.
      variables={WRT_VARIABLES}
      onRefused={onRefused}
      decoration={{
        hintText: hint,
        hintStyle: { fontSize: FIELD_HINT_SIZE },
        filled: true,
        fillColor: 0xffffffff,
        borderColor: '#FFFFFF',
        focusedBorderColor: lightTheme.accentStrong,
        borderWidth: 1,
        borderRadius: 4,
      }}
      style={{ height: '100%' }}
    />
  );
}
