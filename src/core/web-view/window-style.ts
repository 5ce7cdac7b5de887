import type { WindowStyle } from '../../platform';
import { ERROR_PAGE } from '../../shared/app-paths';

/** The style every window is created with: the full width, from below the status bar down to the tab bar. */
export function defaultWindowStyle(top: number, height: number): WindowStyle {
  return {
    top,
    width: '100%',
    height,
    bounce: 'vertical',
    userSelect: true,
    cachemode: 'cacheElseNetwork',
    hardwareAccelerated: true,
    nativeBridge: 'ahead',
    videoFullscreen: 'landscape-primary',
    errorPage: ERROR_PAGE,
    progress: { color: '#4580ee', height: '2px' },
    scalable: true,
  };
}

/** A copy a window may keep and change without changing the style it came from. */
export function copyStyle(style: WindowStyle): WindowStyle {
  return { ...style, progress: style.progress && { ...style.progress } };
}
