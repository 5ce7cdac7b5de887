/**
 * The daemon's socket, on the host that served the shell, with the run's token
 * from the shell's own address ("/s/TOKEN/").
 */
export function daemonSocketAddress(location: Pick<Location, 'protocol' | 'host' | 'pathname'>): string {
  const token = /^\/s\/([^/]+)\//.exec(location.pathname)?.[1] ?? '';
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  // The segment is sent as it stands: it is already in the form the daemon compares.
  return `${scheme}//${location.host}/socket?token=${token}`;
}
