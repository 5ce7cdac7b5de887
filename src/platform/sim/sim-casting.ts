import type { CastDevice, CastingService } from '../casting';

/** A renderer on the simulated network; `refuses` is the reason it gives for not playing. */
export interface SimRenderer extends CastDevice {
  refuses?: string;
}

/** What a renderer was told, in order. */
export interface SimCastAction {
  deviceId: string;
  action: 'SetAVTransportURI' | 'Play';
  url: string;
}

/** Casting on a simulated network: the test places renderers; the simulator records searches and what each device was told. */
export class SimCasting implements CastingService {
  /** The renderers that answer a search; a test places them. */
  renderers: SimRenderer[] = [];
  searches = 0;
  readonly actions: SimCastAction[] = [];
  private known = new Map<string, SimRenderer>();

  discover(): Promise<CastDevice[]> {
    this.searches += 1;
    this.known = new Map(this.renderers.map((renderer) => [renderer.id, { ...renderer }]));
    return Promise.resolve(this.renderers.map(({ id, name }) => ({ id, name })));
  }

  play(deviceId: string, url: string, _title: string): Promise<void> {
    const device = this.known.get(deviceId);
    if (!device) return Promise.reject(new Error('the device is no longer known: search again'));
    if (!/^https?:\/\//i.test(url)) return Promise.reject(new Error('only web addresses can be cast'));
    this.actions.push({ deviceId, action: 'SetAVTransportURI', url });
    if (device.refuses !== undefined) return Promise.reject(new Error(`${device.name}: ${device.refuses}`));
    this.actions.push({ deviceId, action: 'Play', url });
    return Promise.resolve();
  }
}
