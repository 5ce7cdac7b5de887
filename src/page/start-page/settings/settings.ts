// The start page's own settings record and how it shows: wallpaper, icon colour, night mode.
import { cssUrl } from '../kit';
import type { PageStore } from '../store';

const DEFAULTS = { engines: 'quark', bookcolor: 'black', searchHistory: true };
const VIA_NIGHT_STYLE = 'via_inject_css_night';
const STORE_KEY = 'setData';

/** The stored record: the page's own fields, and whatever else an import brought along. */
export type SettingsRecord = Record<string, unknown>;

export interface SettingsFn {
  getJson(): SettingsRecord;
  get(field: string): unknown;
  set(field: string, value: unknown): void;
  apply(): void;
}

function isSet(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function createSettingsFn(store: PageStore, stored: unknown): SettingsFn {
  // A stored field wins; fields never stored keep their default or stay absent.
  const record: SettingsRecord = {
    ...DEFAULTS,
    ...(stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}),
  };
  const body = document.body;
  const nightSheet = document.getElementById('night-style') as HTMLLinkElement;
  let watchingVia = false;

  function showNight(): void {
    body.classList.remove('book-black');
    body.classList.add('book-white');
    body.style.backgroundImage = '';
    body.classList.remove('has-wallpaper');
    nightSheet.disabled = false;
  }

  function showDay(): void {
    if (isSet(record.wallpaper)) {
      body.style.backgroundImage = cssUrl(record.wallpaper);
      body.classList.add('has-wallpaper');
    } else {
      body.style.backgroundImage = '';
      body.classList.remove('has-wallpaper');
    }
    const colour = record.bookcolor === 'white' ? 'white' : 'black';
    body.classList.remove('book-black', 'book-white');
    body.classList.add('book-' + colour);
    nightSheet.disabled = true;
  }

  function isViaStyle(node: Node): boolean {
    return (node as Partial<Element>).id === VIA_NIGHT_STYLE;
  }

  // A host browser may inject its own night style; the page takes it as a switch to night mode.
  function watchViaNightStyle(): void {
    if (watchingVia) return;
    watchingVia = true;
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          if (isViaStyle(node)) {
            node.textContent = '';
            showNight();
          }
        });
        change.removedNodes.forEach((node) => {
          if (isViaStyle(node)) showDay();
        });
      }
    }).observe(document.head, { childList: true });
  }

  const settingsFn: SettingsFn = {
    getJson: () => record,
    get: (field) => record[field],
    set(field, value) {
      record[field] = value;
      store.set(STORE_KEY, record);
      settingsFn.apply();
    },
    apply() {
      if (record.styleThin) body.classList.add('thin');
      (document.querySelector('.pseudo-search') as HTMLElement).hidden = false;
      if (isSet(record.logo)) (document.querySelector('.logo-picture') as HTMLImageElement).src = record.logo;
      if (record.nightMode === true) showNight();
      else showDay();
      const viaStyle = document.getElementById(VIA_NIGHT_STYLE);
      if (viaStyle) {
        viaStyle.textContent = '';
        showNight();
      }
      watchViaNightStyle();
    },
  };
  return settingsFn;
}
