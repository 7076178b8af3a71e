import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import net, { type Socket } from 'node:net';
import { addressKey } from './limits.ts';

export interface ConnectionLimits {
  /** The server's cap on open connections (new ones beyond it are dropped by Node). */
  maxConnections: number;
  /** Open connections one client address may hold. */
  perAddress: number;
  /** Near the cap, connections idle this long are closed. */
  pressureKeepAliveMs: number;
  /** Peers whose connections count against no address: the trusted proxies. */
  exempt: (address: string) => boolean;
}

interface Tracked {
  /** The address it counts against; null for a trusted proxy's. */
  key: string | null;
  /** The address, also for a trusted proxy's: shedding starts with whoever holds the most. */
  group: string;
  /** Requests not yet answered on it. */
  active: number;
  idleSince: number;
}

/** Above this share of the cap the server sheds idle connections. */
const PRESSURE = 0.85;
/** Shedding makes room down to this share, so one connection more does not start it again. */
const RELIEF = 0.75;

/**
 * Keeps one client from holding the server's connections: a client address holds at most
 * `perAddress` of them (one more is closed at once), and near the server's cap idle keep-alive
 * connections, those of the address holding the most first, are closed to make room for new ones, and the rest are kept only
 * briefly while the pressure lasts. A connection that has not sent a request yet counts as
 * idle since it was opened.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): () => void {
  const tracked = new Map<Socket, Tracked>();
  const perKey = new Map<string, number>();
  const perGroup = new Map<string, number>();
  const pressureAt = Math.max(1, Math.floor(limits.maxConnections * PRESSURE));
  const reliefAt = Math.floor(limits.maxConnections * RELIEF);

  const release = (counts: Map<string, number>, key: string | null) => {
    if (key === null) return;
    const n = (counts.get(key) ?? 1) - 1;
    if (n <= 0) counts.delete(key);
    else counts.set(key, n);
  };

  /**
   * Closes idle connections until `target` are left (or none is idle): those of the address
   * holding the most first, so a client using a few keeps them while one hoarding many
   * loses its own; within an address the longest idle first.
   */
  const shed = (target: number, idleForMs: number) => {
    const now = Date.now();
    const idle: [Socket, Tracked, number][] = [];
    for (const [socket, t] of tracked) {
      if (t.active === 0 && now - t.idleSince >= idleForMs) {
        idle.push([socket, t, perGroup.get(t.group) ?? 0]);
      }
    }
    idle.sort((a, b) => b[2] - a[2] || a[1].idleSince - b[1].idleSince);
    let excess = tracked.size - target;
    for (const [socket] of idle) {
      if (excess-- <= 0) break;
      socket.destroy();
    }
  };

  const onConnection = (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const group = addressKey(address);
    const key = limits.exempt(address) ? null : group;
    if (key !== null) {
      const held = perKey.get(key) ?? 0;
      if (held >= limits.perAddress) {
        socket.destroy();
        return;
      }
      perKey.set(key, held + 1);
    }
    perGroup.set(group, (perGroup.get(group) ?? 0) + 1);
    tracked.set(socket, { key, group, active: 0, idleSince: Date.now() });
    socket.once('close', () => {
      tracked.delete(socket);
      release(perKey, key);
      release(perGroup, group);
    });
    if (tracked.size >= pressureAt) shed(reliefAt, 0);
  };

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    const t = tracked.get(req.socket);
    if (!t) return;
    t.active++;
    res.once('close', () => {
      t.active--;
      t.idleSince = Date.now();
    });
  };

  // Under pressure a keep-alive connection is kept only briefly once idle.
  const timer = setInterval(
    () => {
      if (tracked.size >= reliefAt) shed(0, limits.pressureKeepAliveMs);
    },
    Math.max(50, Math.min(1_000, limits.pressureKeepAliveMs / 2)),
  );
  timer.unref();

  server.prependListener('connection', onConnection);
  server.prependListener('request', onRequest);
  return () => {
    clearInterval(timer);
    server.off('connection', onConnection);
    server.off('request', onRequest);
  };
}

/**
 * Which peers are trusted proxies under the trust setting: every peer for a hop count (the
 * proxies must then limit their clients), the listed addresses and networks otherwise.
 */
export function trustedPeers(value: string): (address: string) => boolean {
  const v = value.trim();
  if (!v || v === 'false') return () => false;
  if (v === 'true' || /^\d+$/.test(v)) return () => true;
  const list = new net.BlockList();
  for (const entry of v.split(',').map((e) => e.trim())) {
    const named = NAMED[entry];
    for (const item of named ?? [entry]) addTo(list, item);
  }
  return (address) => {
    const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
    const plain = mapped ? (mapped[1] as string) : address;
    const type = net.isIPv6(plain) ? 'ipv6' : 'ipv4';
    try {
      return list.check(plain, type);
    } catch {
      return false;
    }
  };
}

// The names proxy-addr (Fastify's trust setting) knows for ranges.
const NAMED: Record<string, string[]> = {
  loopback: ['127.0.0.1/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

function addTo(list: net.BlockList, item: string) {
  const [ip = '', bits] = item.split('/');
  const type = net.isIPv6(ip) ? 'ipv6' : 'ipv4';
  if (!net.isIP(ip)) return;
  if (bits === undefined) list.addAddress(ip, type);
  // A mask in dotted form is not taken: that proxy's connections are then counted per address.
  else if (/^\d{1,3}$/.test(bits)) list.addSubnet(ip, Number(bits), type);
}
