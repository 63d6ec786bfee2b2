// A solution frame prepared ahead: sandboxed, MathJax loaded and configured, parked out of sight
// until a result screen takes it. Starting MathJax in a new frame costs about a second (12 files
// in a fresh cache partition, then its start-up), which a prepared frame has already paid.
import { serveMathJaxFiles } from './mathJaxFiles';
import { FRAME_READY, warmSolutionPage } from './pageTemplate';

/** Same sandbox as a page loaded on demand: scripts, and nothing else (opaque origin). */
export const WARM_SANDBOX = 'allow-scripts';

/** A frame keeps its document only if it is moved without being taken out of the document. */
type Movable = Element & { moveBefore?: (node: Node, child: Node | null) => void };

export function canMoveFrames(): boolean {
  return typeof Element !== 'undefined' && typeof (Element.prototype as Movable).moveBefore === 'function';
}

export class WarmFrame {
  ready = false;
  private waiting: (() => void)[] = [];

  constructor(readonly element: HTMLIFrameElement) {}

  /** Runs `then` once the page can take its steps (at once if it already can). */
  whenReady(then: () => void): void {
    if (this.ready) then();
    else this.waiting.push(then);
  }

  /** @internal the pool calls this when the frame's page reports that MathJax has started. */
  _markReady(): void {
    this.ready = true;
    const waiting = this.waiting;
    this.waiting = [];
    for (const run of waiting) run();
  }

  /** Moves the frame into `host`, keeping its document (and the MathJax already started in it). */
  moveInto(host: Element): void {
    (host as Movable).moveBefore!(this.element, null);
  }
}

/** Keeps one prepared frame at a time; a frame serves one page, then the next one is prepared. */
export class WarmFramePool {
  private parked: WarmFrame | null = null;
  private park: HTMLElement | null = null;
  private scheduled = false;

  constructor(private readonly origin: () => string = () => window.location.origin) {}

  get supported(): boolean {
    return typeof document !== 'undefined' && canMoveFrames();
  }

  /** Prepares a frame unless one is parked already. */
  prepare(): void {
    if (!this.supported || this.parked) return;
    serveMathJaxFiles(this.origin);
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', WARM_SANDBOX);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.setAttribute('title', 'Solution');
    frame.style.cssText = 'display: block; width: 100%; height: 100%; border: 0;';
    const warm = new WarmFrame(frame);
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || event.data !== FRAME_READY) return;
      window.removeEventListener('message', onMessage);
      frame.dataset.ready = '';
      warm._markReady();
    };
    window.addEventListener('message', onMessage);
    frame.srcdoc = warmSolutionPage(this.origin());
    this.parkingLot().append(frame);
    this.parked = warm;
  }

  /** Prepares a frame once the browser is idle, so that it never competes with what is on screen. */
  prepareSoon(): void {
    if (!this.supported || this.parked || this.scheduled) return;
    this.scheduled = true;
    const run = () => {
      this.scheduled = false;
      this.prepare();
    };
    if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 3000 });
    else setTimeout(run, 200);
  }

  /** The parked frame, which is then no longer parked; null when frames cannot be moved. */
  take(): WarmFrame | null {
    if (!this.supported) return null;
    this.prepare();
    const warm = this.parked;
    this.parked = null;
    return warm;
  }

  /** Out of sight and of the accessibility tree, but laid out, so MathJax can measure its fonts. */
  private parkingLot(): HTMLElement {
    if (this.park?.isConnected) return this.park;
    const park = document.createElement('div');
    park.setAttribute('aria-hidden', 'true');
    park.setAttribute('data-warm-frames', '');
    park.inert = true;
    Object.assign(park.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
      visibility: 'hidden',
      pointerEvents: 'none',
      overflow: 'hidden',
      zIndex: '-1',
    });
    document.body.append(park);
    this.park = park;
    return park;
  }
}

/** The app's one pool. */
export const warmFrames = new WarmFramePool();

/** After the first load, once the browser is idle: the calculator paints first. */
export function prepareFirstFrame(): void {
  if (document.readyState === 'complete') warmFrames.prepareSoon();
  else window.addEventListener('load', () => warmFrames.prepareSoon(), { once: true });
}
