// The app bar's back arrow, shared by every pushed screen, and the square of an app bar's icon button.
import type { ReactNode } from 'react';
import { NavigationService } from './navigation';
import { lightTheme } from './theme';

/** An app bar's icon button: a finger's square around a 24 px icon. */
export const barButton = {
  width: 56,
  height: 56,
  flex: 'none',
  border: 0,
  padding: 0,
  background: 'transparent',
  display: 'grid',
  placeItems: 'center',
  cursor: 'pointer',
} as const;

/** Pops the screen, as the browser's back action does. */
export function BackButton({ size = 56 }: { size?: number }): ReactNode {
  return (
    <button type="button" aria-label="Back" onClick={() => NavigationService.goBack()} style={{ ...barButton, width: size, height: size }}>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M19 12H5M11 6l-6 6 6 6" fill="none" stroke={lightTheme.appBar.iconColor} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}
