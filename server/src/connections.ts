// How many connections the server holds, per address and in all. Silent sockets cost a file each, and once the
// process's files are used up every other client is turned away until they go: the total stays below the file
// limit, and a new connection over it takes the place of the one idle the longest.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './guards.ts';

/** The soft limit on open files of this process, or null where it cannot be read. */
export function fileLimit(limits = '/proc/self/limits'): number | null {
  try {
    const m = /^Max open files\s+(\d+|unlimited)\s/m.exec(readFileSync(limits, 'utf8'));
    if (!m) return null;
    return m[1] === 'unlimited' ? Infinity : Number(m[1]);
  } catch {
    return null;
  }
}

// A quarter of the files is left to the database, the PDFs, the runtime's own and the connections being turned
// away; beyond some thousands, idle connections only cost memory.
const MOST_CONNECTIONS = 16_384;

/** The default cap on connections in all, from the process's file limit (1,024 where it is unknown). */
export function defaultMaxConnections(limit: number | null = fileLimit()): number {
  return Math.max(16, Math.min(MOST_CONNECTIONS, Math.floor(((limit ?? 1024) * 3) / 4)));
}

interface Entry {
  key: string;
  /** Requests on this connection not yet answered. */
  busy: number;
}

export interface ConnectionCaps {
  /** Most connections from one address (IPv4, or IPv6 /64); 0: no cap. */
  perAddress: number;
  /** Most connections in all; 0: no cap. */
  total: number;
}

/**
 * Watches the server's connections. One over its address's cap is closed at once; one over the total closes
 * the connection idle the longest (silent, or kept alive between requests), or itself when every other one is
 * answering a request.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  if (caps.perAddress <= 0 && caps.total <= 0) return;
  // In order of last activity, the least recent first.
  const open = new Map<Socket, Entry>();
  const perAddress = new Map<string, number>();
  const touch = (socket: Socket, entry: Entry) => {
    open.delete(socket);
    open.set(socket, entry);
  };

  const makeRoom = (): boolean => {
    for (const [socket, entry] of open) {
      if (entry.busy > 0) continue;
      socket.destroy();
      forget(socket);
      return true;
    }
    return false;
  };

  function forget(socket: Socket): void {
    const entry = open.get(socket);
    if (!entry) return;
    open.delete(socket);
    const left = (perAddress.get(entry.key) ?? 1) - 1;
    if (left > 0) perAddress.set(entry.key, left);
    else perAddress.delete(entry.key);
  }

  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const fromAddress = perAddress.get(key) ?? 0;
    if (caps.perAddress > 0 && fromAddress >= caps.perAddress) {
      socket.destroy();
      return;
    }
    if (caps.total > 0 && open.size >= caps.total && !makeRoom()) {
      socket.destroy();
      return;
    }
    open.set(socket, { key, busy: 0 });
    perAddress.set(key, fromAddress + 1);
    socket.once('close', () => forget(socket));
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const entry = open.get(socket);
    if (!entry) return;
    entry.busy++;
    touch(socket, entry);
    res.once('close', () => {
      entry.busy--;
      if (open.get(socket) === entry) touch(socket, entry);
    });
  });
}
