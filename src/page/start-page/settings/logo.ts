// The logo's taps: a tap opens a host browser's own bookmarks, a long press the settings panel.
import { longPress } from '../kit';
import { insideVia, isObject, pageWindow } from '../page-window';
import { openSettingsPanel, type SettingsPanelNeeds } from './settings-panel';

export interface LogoNeeds extends SettingsPanelNeeds {
  navigate(address: string): void;
}

export function bindLogo(needs: LogoNeeds): void {
  const logo = document.querySelector('.logo') as HTMLElement;
  logo.addEventListener('click', () => {
    if (insideVia()) needs.navigate('folder://');
    else if (isObject(pageWindow.mbrowser)) needs.navigate('x:bm?sort=default');
  });
  longPress([logo], () => openSettingsPanel(needs));
}
