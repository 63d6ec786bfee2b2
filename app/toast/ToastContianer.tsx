// The toast's message box: dark text on a rounded accent box, as wide as its text needs.
import type { ReactNode } from 'react';
import { useScreen } from '../shell/screen';
import { FToast } from './FToast';
import { lightTheme, rem } from '../shell/theme';

/** A button on the toast, such as "Undo". */
export interface ToastAction {
  label: string;
  onPressed: () => void;
}

export function ToastContianer({ message, action }: { message: string; action?: ToastAction }): ReactNode {
  const { width: W, height: H } = useScreen();
  return (
    <div
      data-toast=""
      style={{
        display: 'inline-block',
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: `${0.01 * H}px ${0.05 * W}px`,
        borderRadius: 25,
        background: lightTheme.accent,
        color: lightTheme.onAccent,
        fontSize: rem(18),
        lineHeight: 1.3,
        textAlign: 'center',
        overflowWrap: 'anywhere',
      }}
    >
      {message}
      {action ? (
        <button
          type="button"
          data-toast-action=""
          onClick={() => {
            action.onPressed();
            // Done with: the toast goes at once, and the next one follows.
            FToast.instance.removeCustomToast();
          }}
          style={{
            // The overlay lets taps through; this button takes them, at a finger's size.
            pointerEvents: 'auto',
            minWidth: 44,
            minHeight: 44,
            marginLeft: 0.03 * W,
            padding: '0 12px',
            border: 'none',
            borderRadius: 22,
            background: 'transparent',
            color: lightTheme.onAccent,
            font: 'inherit',
            fontWeight: 'bold',
            textDecoration: 'underline',
            cursor: 'pointer',
            verticalAlign: 'middle',
          }}
        >
          {action.label}
        </button>
      ) : null}
    </div>
  );
}
