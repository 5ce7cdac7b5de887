// The device as a site sees it: fewer cores, less memory and a slightly
// smaller screen than the real ones, drawn per site.
import { hookAccessor } from '../native';
import type { Noise } from './noise';

type Realm = typeof globalThis;

// The values engines report for device memory, in gigabytes.
const MEMORY_STEPS = [0.25, 0.5, 1, 2, 4, 8];

export interface DeviceValues {
  cores(real: number): number;
  memory(real: number): number;
  /** Pixels taken off the screen's width and height. */
  screenCut: { width: number; height: number };
}

export function deviceValues(noise: Noise): DeviceValues {
  'use strict';
  const bits = noise.of('device');
  return {
    cores: (real) => (real > 2 ? 2 + (bits % (real - 1)) : real),
    memory: (real) => {
      const below: number[] = [];
      for (let index = 0; index < MEMORY_STEPS.length; index += 1) {
        const step = MEMORY_STEPS[index] as number;
        if (step >= 0.5 && step <= real) below[below.length] = step;
      }
      return below.length === 0 ? real : (below[(bits >>> 8) % below.length] as number);
    },
    screenCut: { width: (bits >>> 12) % 24, height: (bits >>> 18) % 24 },
  };
}

/** Cores and memory on the realm's navigator (a window's or a worker's). */
export function farbleNavigator(realm: Realm, values: DeviceValues): void {
  'use strict';
  const navigators = [
    realm.Navigator?.prototype,
    (realm as unknown as { WorkerNavigator?: { prototype: object } }).WorkerNavigator?.prototype,
  ];
  for (let index = 0; index < navigators.length; index += 1) {
    const proto = navigators[index];
    if (!proto) continue;
    hookAccessor(proto, 'hardwareConcurrency', (_self, real) => values.cores(real() as number));
    hookAccessor(proto, 'deviceMemory', (_self, real) => values.memory(real() as number));
  }
}

/** The screen a little smaller, and the window's outer size its inner one (a phone's window fills its screen). */
export function farbleScreen(realm: Realm, values: DeviceValues): void {
  'use strict';
  const proto = realm.Screen?.prototype;
  if (!proto) return;
  const cut = values.screenCut;
  for (const name of ['width', 'availWidth'])
    hookAccessor(proto, name, (_self, real) => (real() as number) - cut.width);
  for (const name of ['height', 'availHeight']) {
    hookAccessor(proto, name, (_self, real) => (real() as number) - cut.height);
  }
}
