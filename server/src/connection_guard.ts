import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export type ConnectionLimits = {
  // Open connections in all; a connection past them is closed at once.
  max: number;
  // Open connections from one address (one IPv6 /64); null when a proxy in front is every connection's address.
  perAddress: number | null;
};

// One process keeps about 3,000 answer streams of 40 pieces a second before its core is full (the service bench's
// open-streams figure); an address keeps a small share of them.
export const defaultMaxConnections = 3000;
export const defaultMaxConnectionsPerAddress = 64;

type Connection = { group: string; requests: number };

// The group an address counts in: an IPv4 address itself, an IPv6 address by its /64, which one host may hold
// whole.
export function addressGroup(address: string | undefined): string {
  if (!address) return '';
  const plain = address.replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain);
  if (mapped?.[1]) return mapped[1];
  if (!plain.includes(':')) return plain;
  const [head = '', tail] = plain.split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = [
    ...headGroups,
    ...Array<string>(8 - headGroups.length - tailGroups.length).fill('0'),
    ...tailGroups,
  ];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

// Keeps the connection slots for clients that use them. An address holds at most its share; a connection that
// finished its requests and waits for another (keep-alive) is closed first, the longest waiting first, once the
// service nears its limit or an address reaches its share, so idle sockets never keep a working client out.
export function connectionGuard(server: Server, limits: ConnectionLimits): void {
  const open = new Map<Socket, Connection>();
  const perGroup = new Map<string, number>();
  // Idle keep-alive connections in the order they became idle.
  const idle = new Set<Socket>();
  const nearing = Math.max(1, Math.floor((limits.max * 7) / 8));

  // Counted out at once: a destroyed socket closes a moment later.
  const forget = (socket: Socket) => {
    const connection = open.get(socket);
    if (!connection) return;
    open.delete(socket);
    idle.delete(socket);
    const left = (perGroup.get(connection.group) ?? 1) - 1;
    if (left === 0) perGroup.delete(connection.group);
    else perGroup.set(connection.group, left);
  };

  const dropIdle = (which: (connection: Connection) => boolean) => {
    for (const socket of idle) {
      const connection = open.get(socket);
      if (connection && which(connection)) {
        forget(socket);
        socket.destroy();
        return true;
      }
    }
    return false;
  };

  server.on('connection', (socket: Socket) => {
    const group = addressGroup(socket.remoteAddress);
    while (open.size >= nearing) if (!dropIdle(() => true)) break;
    const share = perGroup.get(group) ?? 0;
    const fullShare = limits.perAddress !== null && share >= limits.perAddress;
    if (open.size >= limits.max || (fullShare && !dropIdle((connection) => connection.group === group))) {
      socket.destroy();
      return;
    }
    open.set(socket, { group, requests: 0 });
    perGroup.set(group, (perGroup.get(group) ?? 0) + 1);
    socket.once('close', () => forget(socket));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const connection = open.get(socket);
    if (!connection) return;
    connection.requests++;
    idle.delete(socket);
    response.once('close', () => {
      connection.requests--;
      if (connection.requests === 0 && open.has(socket)) idle.add(socket);
    });
  });

  // A WebSocket keeps its connection busy for as long as it lasts.
  server.on('upgrade', (request: IncomingMessage) => {
    const connection = open.get(request.socket);
    if (connection) connection.requests = Number.POSITIVE_INFINITY;
    idle.delete(request.socket);
  });
}
