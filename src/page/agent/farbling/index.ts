// Everything the fingerprint shield farbles in one realm (a window or a worker), by one seed.
import { farbleAudio } from './audio';
import { farbleCanvas } from './canvas';
import { deviceValues, farbleNavigator, farbleScreen } from './device';
import { farbleFonts } from './fonts';
import { createNoise } from './noise';
import { farbleWebGl } from './webgl';

export { createNoise, type Noise } from './noise';

/** Lays the site's noise over every readback of the realm. */
export function farbleRealm(realm: typeof globalThis, seed: string): void {
  'use strict';
  const noise = createNoise(seed);
  const device = deviceValues(noise);
  farbleCanvas(realm, noise);
  farbleWebGl(realm, noise);
  farbleAudio(realm, noise);
  farbleFonts(realm, noise);
  farbleNavigator(realm, device);
  farbleScreen(realm, device);
}
