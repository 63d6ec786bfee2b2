// The solution view: wraps the steps in the solution page and shows it in a sandboxed frame,
// with a progress indicator until the page reports that it has been typeset.
import type { ReactNode } from 'react';
import { ViewState, useViewState } from '../shell/viewState';
import { solutionPage } from './pageTemplate';
import { ProgressIndicator } from './ProgressIndicator';
import { WebViewController } from './WebViewController';

export interface WebviewProps {
  steps: string;
  /** Origin that serves MathJax; the app's own by default. */
  mathJaxOrigin?: string;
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
      },
    });
    this.webController.loadHtmlString(html);
  }
}

export function Webview(props: WebviewProps): ReactNode {
  const state = useViewState(() => new _WebviewState(props));
  const controller = state.webController;
  controller.onChange(() => state.setState());
  return (
    <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {state.loading && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: '40px 0' }}>
          <ProgressIndicator />
        </div>
      )}
      {controller.html !== null && (
        <iframe
          ref={controller.attach}
          title="Solution"
          sandbox={controller.sandbox}
          srcDoc={controller.html}
          referrerPolicy="no-referrer"
          style={{
            // Laid out while hidden, so that MathJax can measure the page it typesets.
            position: state.loading ? 'absolute' : 'static',
            inset: 0,
            visibility: state.loading ? 'hidden' : 'visible',
            flex: 1,
            width: '100%',
            border: 0,
            display: 'block',
          }}
        />
      )}
    </div>
  );
}
