import type { Server } from 'node:http';

/**
 * Caps the open connections: all of them (Node closes any beyond `maxConnections` at once) and
 * those of one peer address, so that one client holding idle connections cannot take every
 * slot from the others. A connection that has sent nothing by `silentMs` is closed: Node's own
 * header timeout only starts with the first byte.
 */
export function capConnections(
  server: Server,
  total: number,
  perAddress: number,
  silentMs: number,
): void {
  server.maxConnections = total;
  const openByAddress = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const open = (openByAddress.get(address) ?? 0) + 1;
    if (open > perAddress) {
      socket.destroy();
      return;
    }
    openByAddress.set(address, open);
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, silentMs);
    silent.unref();
    socket.once('close', () => {
      clearTimeout(silent);
      const left = (openByAddress.get(address) ?? 1) - 1;
      if (left <= 0) openByAddress.delete(address);
      else openByAddress.set(address, left);
    });
  });
}
