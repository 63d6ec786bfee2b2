// Owns the solution page's frame: the page is loaded as a string into a sandboxed iframe whose
// opaque origin keeps the page's scripts away from the app, its storage and the top page.
import { serveMathJaxFiles } from './mathJaxFiles';
import { HEIGHT_MESSAGE, PAGE_FINISHED, STEPS_MESSAGE, stepsOfSolutionPage } from './pageTemplate';
import { warmFrames, type WarmFrame, type WarmFramePool } from './warmFrame';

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
  /** A prepared frame that shows the page instead of a new one (its steps go by message). */
  warm: WarmFrame | null = null;
  /** The page's own height, once it has told it; the view sizes the frame to it. */
  contentHeight: number | null = null;
  private delegate: NavigationDelegate = {};
  private frame: HTMLIFrameElement | null = null;
  private graceTimer: ReturnType<typeof setTimeout> | undefined;
  private changed: (() => void) | null = null;

  constructor(
    private readonly loadGraceMs = LOAD_GRACE_MS,
    private readonly pool: Pick<WarmFramePool, 'take' | 'prepareSoon'> = warmFrames,
    private readonly origin: () => string = () => window.location.origin,
  ) {}

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScriptMode = mode;
    this.changed?.();
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadHtmlString(html: string): void {
    this.html = html;
    // The page asks the app for MathJax's files.
    if (this.javaScriptMode === 'unrestricted') serveMathJaxFiles(this.origin);
    // A solution page for our MathJax goes into a prepared frame when there is one: same page,
    // with MathJax already started.
    const steps = this.javaScriptMode === 'unrestricted' ? stepsOfSolutionPage(html, this.origin()) : null;
    this.warm = steps === null ? null : this.pool.take();
    if (this.warm) {
      const warm = this.warm;
      const frameWindow = warm.element.contentWindow;
      // The steps were fixed when the page was built; the prepared page adds them as they are.
      warm.whenReady(() => frameWindow?.postMessage({ type: STEPS_MESSAGE, steps }, '*'));
    }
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

  /** Ref callback of the element that holds a prepared frame: moves the frame in, and drops it after. */
  attachHost = (host: HTMLElement | null): (() => void) => {
    const warm = this.warm;
    if (!host || !warm) return () => {};
    warm.moveInto(host);
    this.frame = warm.element;
    window.addEventListener('message', this.onMessage);
    // A frame that has not started MathJax yet still shows its page when it loads.
    if (!warm.ready) warm.element.addEventListener('load', this.onLoad);
    return () => {
      this.detach();
      // One frame, one page: the page's scripts never see another one. (A ref that is attached
      // again at once, as React's development checks do, keeps it.)
      queueMicrotask(() => {
        if (this.frame === warm.element) return;
        warm.element.remove();
        // Left before the page was shown: the next result still finds a frame prepared.
        this.pool.prepareSoon();
      });
    };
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
    if (!this.frame || event.source !== this.frame.contentWindow) return;
    const data: unknown = event.data;
    if (data === PAGE_FINISHED) {
      clearTimeout(this.graceTimer);
      this.delegate.onPageFinished?.();
      // This screen is shown: the next result gets its frame prepared while the user reads.
      this.pool.prepareSoon();
      return;
    }
    const height = (data as { type?: unknown; height?: unknown } | null)?.height;
    if ((data as { type?: unknown } | null)?.type === HEIGHT_MESSAGE && typeof height === 'number' && height > 0 && height < 1e6) {
      this.contentHeight = height;
      this.changed?.();
    }
  };
}
