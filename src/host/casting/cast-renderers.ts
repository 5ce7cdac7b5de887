import type { CastDevice } from '../../platform';
import { CastRefused, playOn } from './av-transport';
import { readDescription, type RendererDescription } from './device-description';
import { DEVICE_HTTP_BOUNDS, deviceRequest, type DeviceHttpBounds } from './device-http';
import { MULTICAST_TARGET, searchRenderers, type SearchTarget } from './ssdp-search';

export interface CastRenderersOptions {
  /** Where searches go; the standard multicast group unless the command line names another. */
  target?: SearchTarget;
  /** How long a search listens for answers. */
  windowMs?: number;
  /** Bounds of each exchange with a device. */
  http?: DeviceHttpBounds;
}

/** What the app's web-address checks allow: only http(s) is handed to a device. */
function playable(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The media renderers the last search found and telling one of them to play. Devices are
 * searched only when the user asks; each answer's description is fetched from the host that
 * answered and read with bounds, and one that cannot be read is left out.
 */
export class CastRenderers {
  private readonly found = new Map<string, RendererDescription>();
  private readonly target: SearchTarget;
  private readonly windowMs: number;
  private readonly http: DeviceHttpBounds;

  constructor(options: CastRenderersOptions = {}) {
    this.target = options.target ?? MULTICAST_TARGET;
    this.windowMs = options.windowMs ?? 3000;
    this.http = options.http ?? DEVICE_HTTP_BOUNDS;
  }

  async discover(): Promise<CastDevice[]> {
    const answers = await searchRenderers(this.target, this.windowMs);
    const read = await Promise.all(
      answers.map(async (answer) => {
        try {
          const { status, body } = await deviceRequest(answer.location, { method: 'GET' }, this.http);
          if (status !== 200) throw new Error(`description answered ${status}`);
          return readDescription(body, answer.location);
        } catch (error) {
          console.warn(`velt: casting: ${answer.location} left out:`, error instanceof Error ? error.message : error);
          return null;
        }
      }),
    );
    this.found.clear();
    for (const device of read) if (device && !this.found.has(device.udn)) this.found.set(device.udn, device);
    return [...this.found.values()].map(({ udn, name }) => ({ id: udn, name }));
  }

  async play(deviceId: string, url: string, title: string): Promise<void> {
    const device = this.found.get(deviceId);
    if (!device) throw new CastRefused('the device is no longer known: search again');
    if (!playable(url)) throw new CastRefused('only web addresses can be cast');
    await playOn(device, url, title, this.http);
  }
}
