// The result screen as the calculator pushes it: its code (the solution view and the page it
// typesets) is not needed for the calculator's first frame, so it arrives as the page finishes
// loading, or on first use if that comes first.
import { Suspense, lazy, type ReactNode } from 'react';
import type { ResultPageProps } from '../result/ResultPage';
import { lightTheme } from '../shell/theme';

type ResultPageModule = typeof import('../result/ResultPage');
/** The result screen's code once it has come. */
let loaded: ResultPageModule | null = null;
const load = () =>
  import('../result/ResultPage').then((m) => {
    loaded = m;
    return m;
  });
// A code fetch that fails (the connection dropped after "Calculate") shows the result screen's
// fixed failure text instead of taking the app down.
const LazyResultPage = lazy(() => load().then((m) => ({ default: m.ResultPage }), () => ({ default: Unavailable })));

function Unavailable(): ReactNode {
  return (
    <div data-screen="result" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: lightTheme.bodyBackground }}>
      Please Enter Valid Expression
    </div>
  );
}

/** Fetches the result screen's code ahead of the first "Calculate". */
export function preloadResultPage(): void {
  void load().catch(() => {});
}

export function ResultPageLoader(props: ResultPageProps): ReactNode {
  // Code that has come renders at once: a lazy component suspends on its first render even then,
  // and React holds a suspended screen back for a few hundred milliseconds before it shows it.
  if (loaded) return <loaded.ResultPage {...props} />;
  return (
    <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: lightTheme.bodyBackground }} />}>
      <LazyResultPage {...props} />
    </Suspense>
  );
}
