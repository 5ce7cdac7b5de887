// The settings panel, opened by a long press on the logo; it slides in over the page.
import { holdBackStep } from '../back-step';
import { chooseImage, el, onOwnTransitionEnd } from '../kit';
import { insideVia } from '../page-window';
import { checkRow, choiceRow, row, type Choice } from './settings-rows';
import type { SettingsFn } from './settings';

// The panel's slide, as settings.css times it.
const SLIDE_MS = 300;
const DIY_PROMPT = '输入搜索引擎网址，（用“%s”代替搜索字词）';

/**
 * The second value of each pair is what gets stored as "engines". The search treats "via" and
 * "diy" specially and looks up any other key in the configured engines, so a new key needs an
 * entry there.
 */
const ENGINE_CHOICES: readonly Choice[] = [
  ['夸克搜索', 'quark'],
  ['跟随Via浏览器', 'via'],
  ['百度搜索', 'baidu'],
  ['谷歌搜索', 'google'],
  ['必应搜索', 'bing'],
  ['神马搜索', 'sm'],
  ['好搜搜索', 'haosou'],
  ['搜狗搜索', 'sogou'],
  ['自定义', 'diy'],
];
const COLOUR_CHOICES: readonly Choice[] = [
  ['深色图标', 'black'],
  ['浅色图标', 'white'],
];

export interface SettingsPanelNeeds {
  settingsFn: SettingsFn;
  github: string;
  version: string;
  exportData(): void;
  importData(): void;
}

function engineRow(settingsFn: SettingsFn): HTMLElement {
  const engines = choiceRow('搜索引擎', ENGINE_CHOICES, settingsFn.get('engines'), (key) => {
    // The template is asked for before the engine is switched. Cancelling the prompt or leaving it
    // empty returns false with nothing stored, so the earlier engine and template stay in force.
    if (key === 'diy') {
      const answer = window.prompt(DIY_PROMPT, String(settingsFn.get('diyEngines') || ''));
      if (!answer) return false;
      settingsFn.set('diyEngines', answer);
    }
    settingsFn.set('engines', key);
    return true;
  });
  // A search with "via" hands the text to an object of the host browser, so the choice is offered
  // only where that host is detected.
  if (!insideVia()) engines.hideChoice('via');
  return engines.element;
}

function tapRow(title: string, onTap: () => void, description?: string): HTMLElement {
  const element = row(title, description);
  element.addEventListener('click', onTap);
  return element;
}

function checkRows(settingsFn: SettingsFn): HTMLElement[] {
  // Every box change first brings the thin style in line, so it never lags a reload behind.
  const checkChanged = (field: string) => (on: boolean) => {
    // Runs before the new value is stored, so for styleThin itself the class must come from the
    // box: on the first tick get() would still give the old value. The other boxes use the stored
    // setting.
    document.body.classList.toggle('thin', field === 'styleThin' ? on : Boolean(settingsFn.get('styleThin')));
    settingsFn.set(field, on);
  };
  return [
    checkRow('主页样式细圆', settingsFn.get('styleThin'), checkChanged('styleThin')),
    checkRow('夜间模式', settingsFn.get('nightMode'), checkChanged('nightMode')),
    checkRow('记录搜索历史', settingsFn.get('searchHistory'), checkChanged('searchHistory')),
  ];
}

/**
 * Builds a new panel from the current settings at each call and removes it from the page after
 * closing, so no state is carried from one opening to the next.
 */
export function openSettingsPanel(needs: SettingsPanelNeeds): HTMLElement {
  const { settingsFn } = needs;
  const panel = el('div', 'settings-panel');
  const header = el('div', 'settings-header');
  const back = el('div', 'settings-back', '‹');
  header.append(back, el('div', 'settings-title', '主页设置'));
  const list = el('div', 'settings-list');

  const colours = choiceRow('图标颜色', COLOUR_CHOICES, settingsFn.get('bookcolor'), (key) => {
    settingsFn.set('bookcolor', key);
    return true;
  });

  list.append(
    engineRow(settingsFn),
    tapRow('设置壁纸', () => chooseImage((address) => settingsFn.set('wallpaper', address))),
    tapRow('设置LOGO', () => chooseImage((address) => settingsFn.set('logo', address))),
    tapRow('恢复默认壁纸和LOGO', () => {
      // The icon colour goes back to black as well, although the row names only wallpaper and
      // logo. All three values are set before the reload, which draws the page afresh from the
      // settings.
      settingsFn.set('wallpaper', '');
      settingsFn.set('logo', '');
      settingsFn.set('bookcolor', 'black');
      window.location.reload();
    }),
    colours.element,
    ...checkRows(settingsFn),
    el('div', 'settings-separator'),
    tapRow('导出主页数据', needs.exportData),
    tapRow('导入主页数据', needs.importData),
    el('div', 'settings-separator'),
    tapRow('Github', () => window.open(needs.github, '_blank'), needs.github),
    row('关于', '当前版本：' + needs.version),
  );
  panel.append(header, list);
  document.body.appendChild(panel);
  void panel.offsetWidth; // start from outside the screen, then slide in
  panel.classList.add('shown');

  // Both the header's back key and a back step lead to close(). The flag is set before release(),
  // so a further call, even one made during the release, returns at once.
  let closing = false;
  const close = (): void => {
    if (closing) return;
    closing = true;
    backStep.release();
    panel.classList.add('closing');
    panel.classList.remove('shown');
    // The element stays in the page until its slide out has ended; removing it at once would cut
    // the movement off.
    onOwnTransitionEnd(panel, SLIDE_MS, () => panel.remove());
  };
  // close() refers to this constant, which has no value until holdBackStep() returns. That works
  // because close() runs only later, and the back key is bound after this line for the same
  // reason.
  const backStep = holdBackStep(close);
  back.addEventListener('click', close);
  return panel;
}
