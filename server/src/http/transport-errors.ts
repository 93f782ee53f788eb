import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { sendFailure, type Envelope } from './envelope.js';

/**
 * Failures that Fastify meets before a route runs (a path it cannot decode), answered as the
 * envelope like everything else.
 */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const badUrl = error.code === 'FST_ERR_BAD_URL';
  const status = badUrl ? 400 : typeof error.statusCode === 'number' ? error.statusCode : 400;
  const message = badUrl
    ? 'The address of this request is not valid (a broken %-escape)'
    : 'This request could not be read';
  return sendFailure(reply, status, message);
}

function rawEnvelope(status: number, message: string): string {
  const envelope: Envelope = { status, message, response: { data: null } };
  const body = JSON.stringify(envelope);
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? 'Error'}\r\n` +
    `Content-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    `Connection: close\r\n\r\n${body}`
  );
}

/**
 * Errors of a connection before there is a request to answer (a client too slow to send its
 * request, headers too large, bytes that are not HTTP): the envelope written to the socket.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT' || error.code === 'ERR_HTTP_HEADERS_TIMEOUT')
    return answerTooSlow(socket, true);
  let reply: string;
  if (error.code === 'HPE_HEADER_OVERFLOW')
    reply = rawEnvelope(431, 'The request headers are too large');
  else reply = rawEnvelope(400, 'The request is not valid HTTP');
  if (socket.writable) socket.write(reply);
  socket.destroy();
}

/**
 * A request that did not arrive in time: 408 with the envelope (unless a reply has begun on the
 * connection), and the connection closed.
 */
export function answerTooSlow(socket: Socket, withReply: boolean): void {
  if (socket.destroyed) return;
  if (withReply && socket.writable)
    socket.write(rawEnvelope(408, 'The request took too long to arrive. Try again.'));
  socket.destroy();
}
