// Owns the solution page's frame: the page is loaded as a string into a sandboxed iframe whose
// opaque origin keeps the page's scripts away from the app, its storage and the top page.
import { PAGE_FINISHED } from './pageTemplate';

/** The frame may run scripts, and nothing else: no same origin, top navigation, pop-ups or forms. */
export const FRAME_SANDBOX = 'allow-scripts';

/**
 * If the page never says it has typeset (MathJax missing, a script that breaks the report), its
 * load event plus this grace still ends the progress indicator.
 */
export const LOAD_GRACE_MS = 15_000;

export type JavaScriptMode = 'disabled' | 'unrestricted';

export interface NavigationDelegate {
  onPageStarted?: () => void;
  onPageFinished?: () => void;
  onProgress?: (percent: number) => void;
  onWebResourceError?: (error: unknown) => void;
}

export class WebViewController {
  javaScriptMode: JavaScriptMode = 'disabled';
  /** The page loaded last; null before the first load. */
  html: string | null = null;
  private delegate: NavigationDelegate = {};
  private frame: HTMLIFrameElement | null = null;
  private graceTimer: ReturnType<typeof setTimeout> | undefined;
  private changed: (() => void) | null = null;

  constructor(private readonly loadGraceMs = LOAD_GRACE_MS) {}

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScriptMode = mode;
    this.changed?.();
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadHtmlString(html: string): void {
    this.html = html;
    this.delegate.onPageStarted?.();
    this.changed?.();
  }

  get sandbox(): string {
    return this.javaScriptMode === 'unrestricted' ? FRAME_SANDBOX : '';
  }

  /** The view calls this when its content (sandbox or page) must be redrawn. */
  onChange(listener: (() => void) | null): void {
    this.changed = listener;
  }

  /** Ref callback of the frame element: connects the page's reports, and disconnects them. */
  attach = (frame: HTMLIFrameElement | null): (() => void) => {
    this.detach();
    this.frame = frame;
    if (frame) {
      frame.addEventListener('load', this.onLoad);
      window.addEventListener('message', this.onMessage);
    }
    return () => this.detach();
  };

  detach(): void {
    clearTimeout(this.graceTimer);
    if (!this.frame) return;
    this.frame.removeEventListener('load', this.onLoad);
    window.removeEventListener('message', this.onMessage);
    this.frame = null;
  }

  private onLoad = (): void => {
    // srcdoc frames fire a load for the initial empty document in some browsers; only a page counts.
    if (this.html === null) return;
    clearTimeout(this.graceTimer);
    this.graceTimer = setTimeout(() => this.delegate.onPageFinished?.(), this.loadGraceMs);
  };

  private onMessage = (event: MessageEvent): void => {
    // Only our own frame speaks for the page; any other window's message is ignored.
    if (!this.frame || event.source !== this.frame.contentWindow || event.data !== PAGE_FINISHED) return;
    clearTimeout(this.graceTimer);
    this.delegate.onPageFinished?.();
  };
}
