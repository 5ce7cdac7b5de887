// Audio, farbled: samples and analyser data read by the page move by about a
// millionth, the same for the same site in one run.
import { replaceMethod } from '../native';
import { nudge, type Noise } from './noise';

const apply = Reflect.apply;
type Realm = typeof globalThis;
type Numbers = { length: number; [index: number]: number };

function nudgeAll(noise: Noise, data: Numbers, salt: number): void {
  'use strict';
  for (let index = 0; index < data.length; index += 1) data[index] = nudge(noise, data[index] as number, index, salt);
}

/** One step on one byte in sixteen, by place: a bar one 255th taller or shorter at most. */
function nudgeBytes(noise: Noise, data: Numbers, salt: number): void {
  'use strict';
  for (let index = 0; index < data.length; index += 1) {
    const bits = noise.at(index, salt);
    if ((bits & 15) !== 0) continue;
    data[index] = ((data[index] as number) & 0xfe) | ((bits >>> 4) & 1);
  }
}

export function farbleAudio(realm: Realm, noise: Noise): void {
  'use strict';
  const Buffer = realm.AudioBuffer;
  if (Buffer) {
    const getChannelData = Buffer.prototype.getChannelData;
    const copyFromChannel = Buffer.prototype.copyFromChannel;
    // The channels already farbled: the page reads the engine's own array, which keeps the noise.
    const done = new WeakMap<object, boolean[]>();
    const weakGet = WeakMap.prototype.get;
    const weakSet = WeakMap.prototype.set;
    const farbled = (buffer: AudioBuffer, channel: number): Float32Array => {
      const data = apply(getChannelData, buffer, [channel]) as Float32Array;
      let channels = apply(weakGet, done, [buffer]) as boolean[] | undefined;
      if (!channels) {
        channels = [];
        apply(weakSet, done, [buffer, channels]);
      }
      if (channels[channel] !== true) {
        channels[channel] = true;
        nudgeAll(noise, data, channel + 1);
      }
      return data;
    };
    replaceMethod(Buffer.prototype, 'getChannelData', (self, args) =>
      farbled(self as AudioBuffer, Number(args[0]) | 0),
    );
    if (typeof copyFromChannel === 'function') {
      replaceMethod(Buffer.prototype, 'copyFromChannel', (self, args) => {
        // Valid or not, the engine answers the call itself; a valid channel is farbled first.
        try {
          farbled(self as AudioBuffer, Number(args[1]) | 0);
        } catch {
          // Not a channel of this buffer: the call below fails as it should.
        }
        return apply(copyFromChannel, self, args);
      });
    }
  }

  const Analyser = realm.AnalyserNode;
  if (Analyser) {
    const proto = Analyser.prototype;
    const floats = ['getFloatFrequencyData', 'getFloatTimeDomainData'] as const;
    const bytes = ['getByteFrequencyData', 'getByteTimeDomainData'] as const;
    for (let index = 0; index < floats.length; index += 1) {
      replaceMethod(proto, floats[index] as string, (self, args, original) => {
        apply(original, self, args);
        if (args[0] instanceof realm.Float32Array) nudgeAll(noise, args[0], 100 + index);
        return undefined;
      });
    }
    for (let index = 0; index < bytes.length; index += 1) {
      replaceMethod(proto, bytes[index] as string, (self, args, original) => {
        apply(original, self, args);
        if (args[0] instanceof realm.Uint8Array) nudgeBytes(noise, args[0], 200 + index);
        return undefined;
      });
    }
  }
}
