/** What `velt` says about the DevTools port it was asked for, from where Chromium says it listens. */
export function devtoolsReport(port: number, listening: string | null): { bound: boolean; line: string } {
  const wanted = `127.0.0.1:${port}`;
  if (listening !== null && URL.canParse(listening) && new URL(listening).host === wanted) {
    return { bound: true, line: `devtools: http://${wanted}` };
  }
  // Chromium falls back to another loopback address when 127.0.0.1 is taken; say so rather than name a port it lacks.
  const elsewhere = listening ? `; Chromium listens on ${listening} instead` : '';
  return { bound: false, line: `velt: DevTools port ${port} could not be bound on 127.0.0.1 (in use?)${elsewhere}` };
}
