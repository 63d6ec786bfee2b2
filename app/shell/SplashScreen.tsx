// The first screen: the splash picture for two seconds, then the calculator replaces the stack.
// The start page paints the picture itself before any script has come; this screen takes that
// picture over (and draws its own where the page has none), so the two seconds count from the
// page's launch, while the calculator is built hidden under it.
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { NavigationService } from './navigation';
import { useScreen } from './screen';
import { lightTheme, textStyle } from './theme';
import { ViewState, useViewState } from './viewState';
import iconUrl from '../../assets/icon.svg';
import splashUrl from '../../assets/splash.png';

export const SPLASH_DELAY_MS = 2000;

/** The splash the start page painted, if it did. */
export function pageSplash(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('qv-splash');
}

/**
 * What is left of the splash's two seconds: counted from the launch (the page clock's zero) when
 * the page painted the splash with its first frame, else from now.
 */
export function splashDelay(fromLaunch: boolean, now: number): number {
  return fromLaunch ? Math.max(0, SPLASH_DELAY_MS - now) : SPLASH_DELAY_MS;
}

export class _SplashScreenState extends ViewState {
  override initState(): void {
    // Not kept and never cancelled: the splash is always replaced.
    setTimeout(() => void NavigationService.replaceScreen(), splashDelay(pageSplash() !== null, performance.now()));
  }
}

export function SplashScreen(): ReactNode {
  useViewState(() => new _SplashScreenState());
  const [painted] = useState(() => pageSplash() !== null);
  // The page's picture goes with this screen, in the very commit that shows the calculator.
  useLayoutEffect(() => () => pageSplash()?.remove(), []);
  const { width: W, height: H } = useScreen();
  const text = textStyle(lightTheme.text.splash);
  if (painted) return null;
  return (
    <div
      data-screen="splash"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `url("${splashUrl}")`,
        backgroundSize: '100% 100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <img src={iconUrl} alt="" style={{ marginTop: 0.23 * H, width: 0.15 * W, height: 0.15 * H }} />
      <div style={{ marginTop: 0.1 * H, textAlign: 'center', lineHeight: 1.25, ...text }}>
        <h1 style={{ font: 'inherit', margin: 0 }}>Quorvel</h1>
        <div>(Integral)</div>
        <div>Calculator</div>
      </div>
    </div>
  );
}
