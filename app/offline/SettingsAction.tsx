// The calculator's app bar button to the settings screen, which loads on first use.
import { createElement, useEffect, type ReactNode } from 'react';
import { NavigationService } from '../shell/navigation';
import { offlineSolving } from './packStore';

/**
 * After the calculator's first frames: an updated app's pack comes in the background, and the
 * phone's solver, when it will be asked, starts meanwhile.
 */
const WARM_AFTER_MS = 2000;

export function openSettings(): void {
  import('./SettingsPage')
    .then(({ SettingsPage }) => NavigationService.navigateToScreen(createElement(SettingsPage, {})))
    // Offline before it was ever fetched: the button does nothing, and works once the code can come.
    .catch(() => {});
}

export function SettingsAction({ color }: { color: string }): ReactNode {
  useEffect(() => {
    const timer = setTimeout(() => {
      offlineSolving.refresh();
      offlineSolving.warmAhead();
    }, WARM_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <button
      type="button"
      aria-label="Settings"
      onClick={openSettings}
      style={{ width: 48, height: 48, border: 0, padding: 0, background: 'transparent', display: 'grid', placeItems: 'center', cursor: 'pointer' }}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <g fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
          <circle cx="12" cy="12" r="3" />
          <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
        </g>
      </svg>
    </button>
  );
}
