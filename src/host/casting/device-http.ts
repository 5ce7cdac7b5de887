import { request } from 'node:http';

/** Bounds of every exchange with a device: it is a machine on the network, trusted for nothing. */
export interface DeviceHttpBounds {
  timeoutMs: number;
  maxBytes: number;
}

export const DEVICE_HTTP_BOUNDS: DeviceHttpBounds = { timeoutMs: 5000, maxBytes: 64 * 1024 };

export interface DeviceAnswer {
  status: number;
  body: string;
}

/**
 * One plain HTTP exchange with a device: no redirects followed, the answer bounded in size and in
 * time as a whole (a device that trickles bytes is cut off too). Rejects with a reason for the user.
 */
export function deviceRequest(
  url: string,
  options: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string },
  bounds: DeviceHttpBounds = DEVICE_HTTP_BOUNDS,
): Promise<DeviceAnswer> {
  return new Promise((resolve, reject) => {
    const call = request(url, { method: options.method, headers: options.headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.byteLength;
        if (size > bounds.maxBytes) {
          call.destroy(new Error('the device answered too much'));
          return;
        }
        chunks.push(chunk);
      });
      response.on('end', () => {
        clearTimeout(timer);
        resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') });
      });
      response.on('error', (error) => call.destroy(error));
    });
    const timer = setTimeout(() => call.destroy(new Error('the device did not answer in time')), bounds.timeoutMs);
    call.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    call.end(options.body);
  });
}
