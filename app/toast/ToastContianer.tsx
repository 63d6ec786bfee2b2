// The toast's message box: dark text on a rounded accent box, as wide as its text needs.
import type { ReactNode } from 'react';
import { useScreen } from '../shell/screen';
import { lightTheme } from '../shell/theme';

export function ToastContianer({ message }: { message: string }): ReactNode {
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
        fontSize: 18,
        lineHeight: 1.3,
        textAlign: 'center',
        overflowWrap: 'anywhere',
      }}
    >
      {message}
    </div>
  );
}
