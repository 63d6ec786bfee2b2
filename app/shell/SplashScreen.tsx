// The first screen: the splash picture for two seconds, then the calculator replaces the stack.
import type { ReactNode } from 'react';
import { NavigationService } from './navigation';
import { useScreen } from './screen';
import { lightTheme, textStyle } from './theme';
import { ViewState, useViewState } from './viewState';
import iconUrl from '../../assets/icon.svg';
import splashUrl from '../../assets/splash.png';

export const SPLASH_DELAY_MS = 2000;

export class _SplashScreenState extends ViewState {
  override initState(): void {
    // Not kept and never cancelled: the splash is always replaced.
    setTimeout(() => void NavigationService.replaceScreen(), SPLASH_DELAY_MS);
  }
}

export function SplashScreen(): ReactNode {
  useViewState(() => new _SplashScreenState());
  const { width: W, height: H } = useScreen();
  const text = textStyle(lightTheme.text.splash);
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
