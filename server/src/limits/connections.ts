import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { answerTooSlow } from '../http/transport-errors.js';

/** What the connections may hold, and for how long. */
export interface ConnectionLimits {
  /** Open connections at most; a new one beyond closes another first (see `evictionRank`). */
  total: number;
  /** ...and of one peer address. */
  perAddress: number;
  /** A connection that has sent nothing by then is closed. */
  silentMs: number;
  /**
   * A body that brings less than MIN_PROGRESS_BYTES in this long is answered 408 and closed; a
   * reply whose client reads none of it for this long is closed.
   */
  stallMs: number;
  /** How often the connections are looked over. */
  checkEveryMs: number;
}

/** A body that keeps bringing this much per `stallMs` is on its way, however slow the network. */
export const MIN_PROGRESS_BYTES = 1024;
/** A reply none of which the client has taken for this long is not being read, for now. */
const UNREAD_MS = 1000;

interface Exchange {
  request: IncomingMessage;
  response: ServerResponse;
  startedMs: number;
}

interface Connection {
  socket: Socket;
  address: string;
  openedMs: number;
  /** When it last had no request in progress: opened, or its last reply left. */
  idleSinceMs: number;
  exchange: Exchange | null;
  /** Bytes arrived, and bytes of the reply taken by the client, when they last moved on. */
  arrived: { bytes: number; ms: number };
  taken: { bytes: number; ms: number };
}

/** Bytes of what was written that have left for the client (the rest waits in the socket). */
const bytesTaken = (socket: Socket): number => socket.bytesWritten - socket.writableLength;

/**
 * Which connection gives way to a new one, lowest first; null for one that never does. Idle ones
 * go first (the one idle longest: nothing is lost, the client opens a new one), then requests
 * still arriving and replies not being read (the one that began longest ago). A request that has
 * arrived whole, and is being answered, is never cut off.
 */
function evictionRank(connection: Connection, now: number): [number, number] | null {
  const { exchange, socket } = connection;
  if (!exchange) return [0, connection.idleSinceMs];
  if (!exchange.request.complete) return [1, exchange.startedMs];
  if (socket.writableLength > 0 && now - connection.taken.ms >= UNREAD_MS)
    return [1, exchange.startedMs];
  return null;
}

function pickToEvict(connections: Iterable<Connection>, now: number): Connection | null {
  let best: Connection | null = null;
  let bestRank: [number, number] | null = null;
  for (const connection of connections) {
    const rank = evictionRank(connection, now);
    if (!rank) continue;
    if (!bestRank || rank[0] < bestRank[0] || (rank[0] === bestRank[0] && rank[1] < bestRank[1])) {
      best = connection;
      bestRank = rank;
    }
  }
  return best;
}

/**
 * Keeps slow and greedy clients from holding the server: caps the open connections, in all and
 * per peer address, making room for a new connection by closing the one idle longest; closes a
 * connection that sends nothing, a request whose body stalls or trickles, and a reply the client
 * does not read. Node's own timeouts bound the headers and the whole request.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  // Node closes connections beyond this at once: a backstop for a burst that arrives while the
  // ones given way are still closing.
  server.maxConnections = limits.total + Math.max(10, Math.ceil(limits.total / 10));
  const all = new Map<Socket, Connection>();
  const byAddress = new Map<string, Set<Connection>>();

  const forget = (connection: Connection): void => {
    if (!all.delete(connection.socket)) return;
    const mine = byAddress.get(connection.address);
    mine?.delete(connection);
    if (mine?.size === 0) byAddress.delete(connection.address);
  };
  const close = (connection: Connection): void => {
    forget(connection);
    // With a reply still waiting in it, a reset: a plain close would queue behind the unread
    // bytes, which the kernel keeps sending, and the client would never see it.
    if (connection.socket.writableLength > 0) connection.socket.resetAndDestroy();
    else connection.socket.destroy();
  };
  /** Makes room among these connections; false when none of them may give way. */
  const makeRoom = (among: Iterable<Connection>, now: number): boolean => {
    const evicted = pickToEvict(among, now);
    if (!evicted) return false;
    close(evicted);
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const now = Date.now();
    const address = socket.remoteAddress ?? '';
    const mine = byAddress.get(address);
    if (
      (mine && mine.size >= limits.perAddress && !makeRoom(mine, now)) ||
      (all.size >= limits.total && !makeRoom(all.values(), now))
    ) {
      socket.destroy();
      return;
    }
    const connection: Connection = {
      socket,
      address,
      openedMs: now,
      idleSinceMs: now,
      exchange: null,
      arrived: { bytes: 0, ms: now },
      taken: { bytes: 0, ms: now },
    };
    all.set(socket, connection);
    const set = byAddress.get(address) ?? new Set<Connection>();
    set.add(connection);
    byAddress.set(address, set);
    socket.once('close', () => forget(connection));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const connection = all.get(request.socket);
    if (!connection) return;
    const now = Date.now();
    connection.exchange = { request, response, startedMs: now };
    connection.arrived = { bytes: request.socket.bytesRead, ms: now };
    const done = (): void => {
      if (connection.exchange?.response !== response) return;
      connection.exchange = null;
      connection.idleSinceMs = Date.now();
    };
    response.once('finish', done);
    response.once('close', done);
  });

  const look = (): void => {
    const now = Date.now();
    for (const connection of [...all.values()]) {
      const { socket, exchange } = connection;
      // Whatever it is doing, a reply the client has stopped reading holds the connection.
      const taken = bytesTaken(socket);
      if (socket.writableLength === 0 || taken > connection.taken.bytes)
        connection.taken = { bytes: taken, ms: now };
      else if (now - connection.taken.ms > limits.stallMs) {
        close(connection);
        continue;
      }
      if (!exchange) {
        if (socket.bytesRead === 0 && now - connection.openedMs > limits.silentMs)
          close(connection);
        continue;
      }
      if (exchange.request.complete) continue;
      if (socket.bytesRead - connection.arrived.bytes >= MIN_PROGRESS_BYTES)
        connection.arrived = { bytes: socket.bytesRead, ms: now };
      else if (now - connection.arrived.ms > limits.stallMs) {
        forget(connection);
        answerTooSlow(socket, !exchange.response.headersSent);
      }
    }
  };
  const timer = setInterval(look, limits.checkEveryMs);
  timer.unref();
  server.once('close', () => clearInterval(timer));
}
