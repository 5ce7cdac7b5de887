import { createSocket } from 'node:dgram';
import { isIPv4 } from 'node:net';
import { readSsdpAnswer, searchMessage, type SsdpAnswer } from './ssdp-answer';

/** Where a search is sent: the standard multicast group, or (in tests, or where multicast is barred) one device by unicast. */
export interface SearchTarget {
  host: string;
  port: number;
}

export const MULTICAST_TARGET: SearchTarget = { host: '239.255.255.250', port: 1900 };

/** The most answers one search keeps; a flood past it is dropped. */
const MAX_ANSWERS = 64;

/** Reads "host:port" (IPv4 only); null when it is not one. */
export function readSearchTarget(text: string): SearchTarget | null {
  const found = /^(\d{1,3}(?:\.\d{1,3}){3}):(\d{1,5})$/.exec(text.trim());
  if (!found?.[1] || !found[2] || !isIPv4(found[1])) return null;
  const port = Number(found[2]);
  return port >= 1 && port <= 65535 ? { host: found[1], port } : null;
}

function isMulticast(host: string): boolean {
  const first = Number(host.split('.')[0]);
  return first >= 224 && first <= 239;
}

/**
 * Sends the search (twice, as datagrams get lost) and gathers the answers that come within
 * `windowMs`, each location once.
 */
export function searchRenderers(target: SearchTarget, windowMs: number): Promise<SsdpAnswer[]> {
  return new Promise((resolve, reject) => {
    const socket = createSocket({ type: 'udp4', reuseAddr: false });
    const found = new Map<string, SsdpAnswer>();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let closed = false;
    const finish = (error?: Error): void => {
      if (closed) return;
      closed = true;
      clearTimeout(timer);
      socket.close();
      if (error) reject(error);
      else resolve([...found.values()]);
    };
    socket.on('error', (error) => finish(error));
    socket.on('message', (datagram, from) => {
      if (found.size >= MAX_ANSWERS) return;
      const answer = readSsdpAnswer(datagram, from.address);
      if (answer && !found.has(answer.location)) found.set(answer.location, answer);
    });
    // A unicast search to this machine stays on loopback; a multicast one goes out of every interface's default.
    const local = target.host.startsWith('127.') ? '127.0.0.1' : undefined;
    socket.bind({ port: 0, address: local }, () => {
      if (isMulticast(target.host)) socket.setMulticastTTL(2);
      const message = Buffer.from(searchMessage(target.host, target.port, Math.max(1, Math.round(windowMs / 1000))));
      const send = (): void => {
        if (!closed) socket.send(message, target.port, target.host);
      };
      send();
      setTimeout(send, Math.min(200, windowMs / 4)).unref();
      timer = setTimeout(() => finish(), windowMs);
    });
  });
}
