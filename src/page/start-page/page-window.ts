// The start page's view of its window: what a host browser or a test may have put there before the
// page's script ran, and the libraries loaded beside the page.
import type { HammerStatic, SortableStatic, SwiperStatic } from './libraries';

export interface StartPageWindow {
  /** A host browser that injects this object takes searches and its own bookmark folder. */
  via?: unknown;
  mbrowser?: unknown;
  veltzyEndpoints?: unknown;
  Hammer?: HammerStatic;
  Sortable?: SortableStatic;
  Swiper?: SwiperStatic;
}

export const pageWindow = window as unknown as Window & StartPageWindow;

export function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

export function insideVia(): boolean {
  return isObject(pageWindow.via);
}
