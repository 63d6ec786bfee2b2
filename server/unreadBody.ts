// What happens to the rest of a body the server answered before reading it (too large, wrong
// type): it is read and thrown away up to a bound, so the client can finish sending and see the
// answer. Closing at once, with the upload still arriving, makes the system reset the connection,
// and the answer can be lost with it. Past the bound the connection is closed after all.
import type { IncomingMessage } from 'node:http';

export interface DiscardBound {
  bytes: number;
  ms: number;
}

export const DISCARD_BOUND: DiscardBound = { bytes: 4 * 1024 * 1024, ms: 5000 };

export function discardUnreadBody(req: IncomingMessage, bound: DiscardBound = DISCARD_BOUND): void {
  if (req.complete || req.destroyed) return;
  let seen = 0;
  const stop = () => {
    clearTimeout(timer);
    req.removeListener('data', count);
    req.socket?.destroy();
  };
  const timer = setTimeout(stop, bound.ms);
  timer.unref();
  const count = (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > bound.bytes) stop();
  };
  // A listener of our own keeps Node from dropping its listeners and reading to the end unbounded.
  req.on('data', count);
  req.once('end', () => clearTimeout(timer));
  req.once('close', () => clearTimeout(timer));
  req.resume();
}
