// The result screen as the calculator pushes it: its code (the solution view and the page it
// typesets) is not needed for the calculator's first frame, so it arrives as the page finishes
// loading, or on first use if that comes first.
import { Suspense, lazy, type ReactNode } from 'react';
import type { ResultPageProps } from '../result/ResultPage';
import { lightTheme } from '../shell/theme';

const load = () => import('../result/ResultPage');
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
  return (
    <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: lightTheme.bodyBackground }} />}>
      <LazyResultPage {...props} />
    </Suspense>
  );
}
