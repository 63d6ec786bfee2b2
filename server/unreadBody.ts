// An answer sent before the request's body was read (too large, not a form): the rest of the body
// is read and thrown away up to a bound before the connection closes. Closing at once, with the
// upload still arriving, makes the system reset the connection, and a client that reads only after
// sending loses the answer with it. Past the bound the connection is closed after all.
import { STATUS_CODES, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { ServiceError } from '../common/errors.ts';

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

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'the request took too long to arrive'],
  HPE_HEADER_OVERFLOW: [431, 'the request headers are too large'],
};

/**
 * The answer to a connection whose request cannot be read to its end. Once an answer has begun on
 * it (a 413 sent before the body came, whose client then stopped sending), that answer is the
 * request's only one: the connection closes once it has gone out, with no second, unasked 400.
 */
export function onClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const answer = (socket as Duplex & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (answer?.headersSent) {
    socket.end();
    return;
  }
  const [status, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'the request is not valid HTTP'];
  if (socket.writable) {
    const body = JSON.stringify(new ServiceError('bad_request', message).body);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`);
  }
  socket.destroy(err);
}
