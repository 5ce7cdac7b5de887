/** Family of the app's own icon font, shipped at static/iconfont/iconfont.ttf. */
export { ICON_FONT_FAMILY } from '../../core';

/** The glyphs the screens draw from the icon font, by what they show. */
export const ICON_GLYPHS = {
  close: '\ue600',
  add: '\ue601',
  forward: '\ue608',
  home: '\ue617',
  clear: '\ue62b',
  menu: '\ue654',
} as const;

export type IconName = keyof typeof ICON_GLYPHS;

/**
 * Vant's icons the shell's widgets use (title bar back, toasts, sheets, clearable
 * fields). Vant draws them from a font family named by a CSS variable; the shell
 * points it at the app's icon font, which carries these code points too.
 */
export const VANT_GLYPHS = {
  arrow: '\ue660',
  'arrow-left': '\ue668',
  clear: '\ue68b',
  close: '\ue690',
  cross: '\ue6a7',
  fail: '\ue6b7',
  passed: '\ue6f9',
  success: '\ue728',
} as const;
