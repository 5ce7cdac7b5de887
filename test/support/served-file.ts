import type { ServerResponse } from 'node:http';

/** A file a test server sends for download. */
export interface FileToServe {
  text: string;
  /** The name offered in a Content-Disposition (attachment); none by default. */
  offeredName?: string;
  /** Sent in chunks over about a second. */
  slow?: boolean;
  /** Whether Content-Length is sent; true by default. */
  sized?: boolean;
  /** The connection is cut after half of the text. */
  breaks?: boolean;
  status?: number;
  /** How many pieces the body is sent in, and how long apart when slow. */
  chunks?: number;
  stepMs?: number;
}

const CHUNKS = 8;
const SLOW_STEP_MS = 120;

/** Writes the file as the test asked: its status, its headers, its body in chunks, whole or broken off. */
export function sendServedFile(response: ServerResponse, file: FileToServe): void {
  const body = Buffer.from(file.text);
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/octet-stream',
    'Cache-Control': 'no-store',
  };
  if (file.offeredName !== undefined) {
    headers['Content-Disposition'] =
      `attachment; filename="${file.offeredName.replace(/["\\]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(file.offeredName)}`;
  }
  if (file.sized !== false) headers['Content-Length'] = body.length;
  response.writeHead(file.status ?? 200, headers);
  const sent = file.breaks ? body.subarray(0, Math.floor(body.length / 2)) : body;
  const size = Math.ceil(sent.length / (file.chunks ?? CHUNKS)) || 1;
  let at = 0;
  const step = (): void => {
    if (response.destroyed) return;
    if (at >= sent.length) {
      if (file.breaks) response.destroy();
      else response.end();
      return;
    }
    response.write(sent.subarray(at, at + size));
    at += size;
    setTimeout(step, file.slow ? (file.stepMs ?? SLOW_STEP_MS) : 0);
  };
  step();
}
