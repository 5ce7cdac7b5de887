/**
 * The daemon's socket, on the host that served the shell, with the run's token
 * from the shell's own address.
 */
export function daemonSocketAddress(location: Pick<Location, 'protocol' | 'host' | 'search'>): string {
  const token = new URLSearchParams(location.search).get('token') ?? '';
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}/socket?token=${encodeURIComponent(token)}`;
}
