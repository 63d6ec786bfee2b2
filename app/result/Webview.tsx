// The solution view: wraps the steps in the solution page and shows it in a sandboxed frame,
// with a progress indicator until the page reports that it has been typeset.
import type { CSSProperties, ReactNode } from 'react';
import { ViewState, useViewState } from '../shell/viewState';
import { solutionPage } from './pageTemplate';
import { ProgressIndicator } from './ProgressIndicator';
import { WebViewController } from './WebViewController';

export interface WebviewProps {
  steps: string;
  /** Origin that serves MathJax; the app's own by default. */
  mathJaxOrigin?: string;
  /** Told once, when the page has been typeset and is shown. */
  onShown?: () => void;
}

export class _WebviewState extends ViewState {
  loading = true;
  readonly webController = new WebViewController();

  constructor(readonly widget: WebviewProps) {
    super();
  }

  override initState(): void {
    this._loadHtmlFromAssets(solutionPage(this.widget.steps, this.widget.mathJaxOrigin ?? window.location.origin));
  }

  override dispose(): void {
    this.webController.detach();
  }

  /** Configures the frame and loads the given page text; whatever the name says, no asset is read. */
  _loadHtmlFromAssets(html: string): void {
    this.webController.setJavaScriptMode('unrestricted');
    this.webController.setNavigationDelegate({
      onPageFinished: () => {
        // Only the first report counts, and none after the view is gone.
        if (!this.loading || !this.mounted) return;
        this.setState(() => (this.loading = false));
        this.widget.onShown?.();
      },
    });
    this.webController.loadHtmlString(html);
  }
}

export function Webview(props: WebviewProps): ReactNode {
  const state = useViewState(() => new _WebviewState(props));
  const controller = state.webController;
  controller.onChange(() => state.setState());
  // Laid out while hidden, so that MathJax can measure the page it typesets.
  const shown: CSSProperties = {
    position: state.loading ? 'absolute' : 'static',
    inset: 0,
    visibility: state.loading ? 'hidden' : 'visible',
    width: '100%',
    border: 0,
    display: 'block',
  };
  // Sized to its page, so the page scrolls with what is under it; until it says, the body's height.
  const height = controller.contentHeight === null ? undefined : controller.contentHeight;
  return (
    <div data-solution="" style={{ position: 'relative', flex: height === undefined ? 1 : 'none', display: 'flex', flexDirection: 'column', minHeight: MIN_HEIGHT }}>
      {state.loading && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: '40px 0' }}>
          <ProgressIndicator />
        </div>
      )}
      {controller.html !== null && controller.warm !== null && (
        <div ref={controller.attachHost} data-frame-host="" style={{ ...shown, height: height ?? '100%', minHeight: MIN_HEIGHT }} />
      )}
      {controller.html !== null && controller.warm === null && (
        <iframe
          ref={controller.attach}
          title="Solution"
          sandbox={controller.sandbox}
          srcDoc={controller.html}
          referrerPolicy="no-referrer"
          style={{ ...shown, flex: 1, height, minHeight: MIN_HEIGHT }}
        />
      )}
    </div>
  );
}

/** Room for the progress indicator, and for a short page before it has told its height. */
const MIN_HEIGHT = 160;
