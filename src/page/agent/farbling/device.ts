// The device as a site sees it: fewer cores, less memory and a slightly
// smaller screen than the real ones, drawn per site.
import { hookAccessor } from '../native';
import type { Noise } from './noise';

type Realm = typeof globalThis;

// The values engines report for device memory, in gigabytes.
const MEMORY_STEPS = [0.25, 0.5, 1, 2, 4, 8];

// Every value below is the same when drawn again from a drawn one: a frame's realm may be
// farbled by its page and again by its own document.
export interface DeviceValues {
  cores(real: number): number;
  memory(real: number): number;
  /** A screen length a little shorter than the real one: the largest one below it in the site's step. */
  width(real: number): number;
  height(real: number): number;
}

const SCREEN_STEP = 24;

function inStep(real: number, offset: number): number {
  'use strict';
  return real - ((((real - offset) % SCREEN_STEP) + SCREEN_STEP) % SCREEN_STEP);
}

export function deviceValues(noise: Noise): DeviceValues {
  'use strict';
  const bits = noise.of('device');
  return {
    // At most the real count, and at least two where there are more.
    cores: (real) => (real > 2 ? Math.min(real, 2 + (bits % 15)) : real),
    memory: (real) => Math.min(real, MEMORY_STEPS[1 + ((bits >>> 8) % (MEMORY_STEPS.length - 1))] as number),
    width: (real) => inStep(real, (bits >>> 12) % SCREEN_STEP),
    height: (real) => inStep(real, (bits >>> 18) % SCREEN_STEP),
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
  for (const name of ['width', 'availWidth'])
    hookAccessor(proto, name, (_self, real) => values.width(real() as number));
  for (const name of ['height', 'availHeight']) {
    hookAccessor(proto, name, (_self, real) => values.height(real() as number));
  }
}
