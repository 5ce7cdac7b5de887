// The libraries the page loads on demand, as classic scripts beside it: each defines its global
// once loaded. Only what the page uses of each is typed here; Swiper brings its own types.
import type { Swiper, SwiperOptions } from 'swiper/types';
import { pageWindow } from './page-window';

export interface HammerPanEvent {
  deltaY: number;
}
export interface HammerManager {
  add(recognizer: object): void;
  on(events: string, handler: (event: HammerPanEvent) => void): void;
}
export interface HammerStatic {
  Manager: new (element: HTMLElement) => HammerManager;
  Pan: new (options: { direction: number }) => object;
  DIRECTION_VERTICAL: number;
}

/**
 * Either index may be missing, so a handler checks both before moving anything. They count only
 * elements matching `draggable`, which lets the grid use them as positions in its list.
 */
export interface SortableEndEvent {
  oldDraggableIndex?: number;
  newDraggableIndex?: number;
}
export interface SortableOptions {
  draggable: string;
  animation: number;
  forceFallback: boolean;
  fallbackTolerance: number;
  touchStartThreshold: number;
  ghostClass: string;
  onEnd(event: SortableEndEvent): void;
}
export interface SortableInstance {
  destroy(): void;
}
export interface SortableStatic {
  create(element: HTMLElement, options: SortableOptions): SortableInstance;
}

export type SwiperStatic = new (container: HTMLElement, options?: SwiperOptions) => Swiper;
export type { Swiper, SwiperOptions };

interface Libraries {
  Hammer: HammerStatic;
  Sortable: SortableStatic;
  Swiper: SwiperStatic;
}
/**
 * Each name is both the key into FILES and the global read from the window, so it must match what
 * the script defines.
 */
export type LibraryName = keyof Libraries;

const FILES: Record<LibraryName, string> = {
  Hammer: 'hammer.min',
  Sortable: 'Sortable.min',
  Swiper: 'swiper.min',
};

/**
 * N ties the name to the callback: asking for 'Sortable' gives `done` a SortableStatic.
 */
export type LoadLibrary = <N extends LibraryName>(name: N, done: (library: Libraries[N]) => void) => void;

/** Each library is loaded once; later callers wait for the same load. */
export function createLibraryLoader(folder: string, version: string): LoadLibrary {
  const loads = new Map<LibraryName, { loaded: boolean; waiting: (() => void)[] }>();
  return function loadLibrary(name, done) {
    // The global is read when the callback runs, because it doesn't exist until the script has
    // executed.
    const ready = (): void => done(pageWindow[name] as Libraries[typeof name]);
    let entry = loads.get(name);
    if (!entry) {
      const created = { loaded: false, waiting: [] as (() => void)[] };
      entry = created;
      // Recorded before the script arrives, so a second call meanwhile joins the queue instead of
      // adding another script.
      loads.set(name, created);
      const script = document.createElement('script');
      script.src = folder + FILES[name] + '.js?v=' + version;
      script.onload = () => {
        // Set before the queue runs: a callback asking for the same library again is then served
        // at once, not queued behind a load event that has already fired.
        created.loaded = true;
        for (const callback of created.waiting.splice(0)) callback();
      };
      document.head.appendChild(script);
    }
    // `done` may run within this call or much later, so callers recheck their own state in it, as
    // the grid does with `editing`.
    if (entry.loaded) ready();
    else entry.waiting.push(ready);
  };
}
