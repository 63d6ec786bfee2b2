// An answer sent before the request's body was read (too large, not a form): the rest of the body
// is read and thrown away up to a bound before the connection closes. Closing at once, with the
// upload still arriving, makes the system reset the connection, and a client that reads only after
// sending loses the answer with it. Past the bound the connection is closed after all.
import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import { Socket } from 'node:net';
import type { FastifyReply } from 'fastify';

export interface DiscardBound {
  bytes: number;
  ms: number;
}

export const DISCARD_BOUND: DiscardBound = { bytes: 32 * 1024 * 1024, ms: 10_000 };

/** A real connection whose request body has not all arrived (an injected request has none). */
export function bodyStillArriving(req: IncomingMessage): boolean {
  return req.complete === false && !req.destroyed && req.socket instanceof Socket;
}

/**
 * Sends `status` and its JSON body at once, but ends the response (and with it the connection)
 * only once the client has sent the rest of its body, or the bound is reached. Takes the reply
 * over from the framework; `done` is told when the response has ended.
 */
export function answerBeforeBodyEnds(
  reply: FastifyReply,
  status: number,
  body: unknown,
  done: (status: number) => void,
  bound: DiscardBound = DISCARD_BOUND,
): void {
  const req = reply.request.raw;
  const res = reply.raw;
  reply.hijack();
  const text = JSON.stringify(body);
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value;
  res.writeHead(status, {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'x-content-type-options': 'nosniff',
    connection: 'close',
  });
  res.write(text);
  let seen = 0;
  const finish = (cut: boolean) => {
    clearTimeout(timer);
    req.removeListener('data', count);
    if (!res.writableEnded) {
      res.end();
      done(status);
    }
    if (cut) req.socket.destroy();
  };
  const timer = setTimeout(() => finish(true), bound.ms);
  const count = (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > bound.bytes) finish(true);
  };
  req.on('data', count);
  req.once('end', () => finish(false));
  req.once('close', () => finish(false));
  req.once('error', () => finish(true));
  req.resume();
}
