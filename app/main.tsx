// Entry point: `MyApp`, the root that installs the theme, the screen frame, the navigation stack
// (splash first, then the calculator) and the overlay layer for toasts.
import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { MainPage } from './calculator/MainPage';
import { preloadResultPage } from './calculator/ResultPageLoader';
import { warmCalculateWhenIdle } from './calculator/warmCalculate';
import { FocusNode } from './mathfield/FocusNode';
import { fetchKaTeX, warmFirstFrameFonts } from './mathfield/katexLoader';
import { Navigator, NavigationService, type FocusKeeper } from './shell/navigation';
import { OverlayContext, OverlayLayer, OverlayState } from './shell/overlay';
import { ScreenContext, useWindowScreen } from './shell/screen';
import { SplashScreen } from './shell/SplashScreen';
import { AppTheme } from './shell/theme';
import './shell/app.css';

/** The overlay over whatever page is on top; toasts go here. */
export const appOverlay = new OverlayState();

/** A page pushed over the calculator takes the field focus with it and gives it back on return. */
const fieldFocus: FocusKeeper = {
  take() {
    const focused = FocusNode.primaryFocus;
    focused?.unfocus();
    return focused;
  },
  restore(saved) {
    if (saved instanceof FocusNode) saved.requestFocus();
  },
};

function lockPortrait(): void {
  // Honoured only by some platforms (installed apps, full screen); elsewhere the screen lays
  // itself out for landscape.
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.('portrait').catch(() => {});
}

export function MyApp(): ReactNode {
  useEffect(lockPortrait);
  const size = useWindowScreen();
  const theme = AppTheme.ligththeme;
  return (
    <ScreenContext.Provider value={size}>
      <OverlayContext.Provider value={appOverlay}>
        <div className="qv-frame" data-screen-frame="" style={{ width: size.width, height: size.height, color: theme.onSurface }}>
          <Navigator navigatorKey={NavigationService.navigationKey} initial={<SplashScreen />} home={() => <MainPage />} focus={fieldFocus} />
          <OverlayLayer overlay={appOverlay} />
        </div>
      </OverlayContext.Provider>
    </ScreenContext.Provider>
  );
}

/** Installs the offline cache; then tells it which files this page has loaded (fonts, pictures). */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('/sw.js')
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => {
        const send = () =>
          registration.active?.postMessage({
            type: 'cache-urls',
            urls: performance.getEntriesByType('resource').map((e) => e.name),
          });
        setTimeout(send, 4000);
      })
      .catch((error) => console.log(String(error)));
  });
}

const root = typeof document !== 'undefined' ? document.getElementById('root') : null;
if (root) {
  // Fetched beside the first frame, which was typeset when the app was built: the fonts it draws
  // with, and KaTeX's code, needed from the first edit on.
  warmFirstFrameFonts();
  fetchKaTeX();
  createRoot(root).render(<MyApp />);
  registerServiceWorker();
  // Not part of the first calculator frame, but fetched at load, mostly behind the splash, so
  // "Calculate" finds the result screen's code and a first result frame with MathJax started ready,
  // and a calculator left open does none of this work later.
  window.addEventListener('load', () => {
    preloadResultPage();
    warmCalculateWhenIdle();
    // Offline before it was ever fetched: the first result frame is made when it is needed.
    import('./result/warmFrame').then((m) => m.prepareFirstFrame()).catch(() => {});
  });
}
