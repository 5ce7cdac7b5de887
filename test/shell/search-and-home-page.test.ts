// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the test project's type check has no declaration of .vue files otherwise
/// <reference path="../../src/shell/env.d.ts" />
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createApp, defineComponent, h, nextTick, provide } from 'vue';
import type { App as VueApp, Component } from 'vue';
import { App, SEARCH_CLOSE_DELAY_MS, Setting, onScreenEvent } from '../../src/core';
import { createSimPlatform } from '../../src/platform/sim';
import type { SimPlatform } from '../../src/platform/sim';
import ScreenFrame from '../../src/shell/components/ScreenFrame.vue';
import HomePageScreen from '../../src/shell/pages/home-page/home-page/HomePageScreen.vue';
import SearchScreen from '../../src/shell/pages/search/search/SearchScreen.vue';
import { SHELL_CONTEXT } from '../../src/shell/shell-context';
import type { ShellContext } from '../../src/shell/shell-context';
import { Router } from '../../src/shell/router/router';
import { ROUTER, useStack } from '../../src/shell/router/use-router';
import { memoryHistory } from './support/memory-history';

/**
 * Checks the search screen and the home-page screen with real key presses and clicks on the
 * simulated platform. `mountShell` builds the app, router and Vue tree and notes the tree in
 * `mounted`, from which `afterEach` takes it down again. A test navigates, waits a tick for the
 * frame to render, acts, and then looks at the field, the router's stack, the app's settings or
 * storage. The search tests also swap the window's timer functions through `holdCloseTimers`, so
 * that the delayed close runs only when the test says so.
 */
const SCREENS: Record<string, Component> = {
  '/pages/search/search': SearchScreen,
  '/pages/home-page/home-page': HomePageScreen,
};

/**
 * Handles on one mounted shell. `app`, `platform` and `router` are the same instances that the
 * screens receive through `provide`, so a test can change or read the state behind the screen.
 */
interface Shell {
  platform: SimPlatform;
  app: App;
  router: Router;
  root: HTMLElement;
}

/**
 * Room for one shell: a second `mountShell` within a test would overwrite this and leave the first
 * tree on the page after the test.
 */
let mounted: { vue: VueApp; root: HTMLElement } | undefined;

/** The screens' part of the shell on the simulator: the app with its settings, a router and the screen frames. */
function mountShell(stored: Record<string, string> = {}): Shell {
  const platform = createSimPlatform();
  // Entries go in as raw text before `App` is constructed, so the app and its settings start from
  // them.
  for (const [key, text] of Object.entries(stored)) platform.storage.setItem(key, text);
  const app = new App(platform);
  app.webview.plusInstall(Setting);
  const router = new Router(memoryHistory());
  router.start();
  // Only part of the context is filled, hence the double cast; a screen that read something from
  // `connection` would get undefined.
  const context = { app, platform, connection: {} } as unknown as ShellContext;
  const Root = defineComponent({
    setup() {
      provide(SHELL_CONTEXT, context);
      provide(ROUTER, router);
      const stack = useStack(router);
      // The lowest stack entry is the main screen, which is skipped here: after one `navigateTo`
      // the stack has 2 entries and 1 frame is drawn. The key ties a frame to its stack entry, so
      // a covered screen keeps its instance and state while others come and go above it.
      return () =>
        stack.value
          .slice(1)
          .map((screen) => h(ScreenFrame, { key: screen.key, location: screen, screen: SCREENS[screen.route.path] }));
    },
  });
  const root = document.createElement('div');
  document.body.append(root);
  const vue = createApp(Root);
  vue.mount(root);
  mounted = { vue, root };
  return { platform, app, router, root };
}

afterEach(() => {
  // Unmounting comes before `restoreAllMocks`, so a screen that clears its closing timer on the
  // way out still reaches the replaced `clearTimeout`, which knows the held ids.
  mounted?.vue.unmount();
  mounted?.root.remove();
  mounted = undefined;
  vi.restoreAllMocks();
});

/**
 * Throws with the selector in the message, so a missing field fails at the lookup and callers need
 * no null check.
 */
function input(root: HTMLElement, selector = 'input'): HTMLInputElement {
  const found = root.querySelector<HTMLInputElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

/**
 * Holds the timers of the closing delay from now on, so the test decides when
 * 200 ms have passed; other timers run as usual.
 */
function holdCloseTimers(): { pending: () => number; runAll: () => void } {
  const held = new Map<number, () => void>();
  // Held timers get the ids -1, -2 and so on. Browser timer ids are positive, so the two kinds
  // can't be mixed up in `clearTimeout`.
  let next = -1;
  // The page's own timers (the test project's types would offer Node's as well).
  const page = window as unknown as {
    setTimeout: (handler: TimerHandler, delay?: number, ...rest: unknown[]) => number;
    clearTimeout: (id?: number) => void;
  };
  // Taken before the spies go in, otherwise the replacements would call themselves. They are bound
  // because the browser's timer functions need the window as `this`.
  const realSet = page.setTimeout.bind(window);
  const realClear = page.clearTimeout.bind(window);
  vi.spyOn(page, 'setTimeout').mockImplementation((handler, delay, ...rest) => {
    // The delay is the only mark of a closing timer: whatever asks for exactly
    // `SEARCH_CLOSE_DELAY_MS` with a function is held, and the rest goes to the real timer.
    if (delay !== SEARCH_CLOSE_DELAY_MS || typeof handler !== 'function') return realSet(handler, delay, ...rest);
    const id = next--;
    held.set(id, () => (handler as () => void)());
    return id;
  });
  vi.spyOn(page, 'clearTimeout').mockImplementation((id) => {
    // `delete` returns true only for a held id, which ends the matter; any other id belongs to a
    // real timer and is passed on.
    if (id !== undefined && held.delete(id)) return;
    realClear(id);
  });
  return {
    pending: () => held.size,
    runAll: () => {
      // The callbacks are copied and the map emptied before the first one runs, so a timer set by
      // a callback waits for the next `runAll` and isn't run in this one.
      const due = [...held.values()];
      held.clear();
      for (const run of due) run();
    },
  };
}

describe('the search screen', () => {
  async function openSearch(
    url?: string,
  ): Promise<Shell & { field: HTMLInputElement; searches: string[]; timers: ReturnType<typeof holdCloseTimers> }> {
    const shell = mountShell();
    const searches: string[] = [];
    // Listening starts before the screen opens, so `searches` holds what was sent from the
    // beginning, in order.
    onScreenEvent(shell.platform.screenEvents, 'search', (text) => searches.push(text));
    // As the tab bar opens it: the address encoded into the target's text.
    shell.router.navigateTo(
      url === undefined ? '/pages/search/search' : `/pages/search/search?url=${encodeURIComponent(url)}`,
    );
    await nextTick();
    // The timers are replaced only after the screen has rendered, so timers set while it opened
    // are real ones, and `pending` starts at 0.
    return { ...shell, field: input(shell.root), searches, timers: holdCloseTimers() };
  }

  // The second row guards against decoding twice: `q=a%26b` travels as `q%3Da%2526b`, one decoding
  // gives `q=a%26b` back, and another would turn it into `q=a&b`. The start page's own address
  // isn't shown to the user; the field stays empty as if no address had been passed.
  it.each([
    ['a web address, as it is', 'https://example.com/a?q=1', 'https://example.com/a?q=1'],
    ['an address with escapes of its own, kept', 'https://x.test/?q=a%26b', 'https://x.test/?q=a%26b'],
    ['the start page, empty', 'file:///app/_www/static/html/veltzy/index.html', ''],
    ['no address, empty', undefined, ''],
  ])('starts the field with %s, focused, as a search key input', async (_, url, expected) => {
    const { field } = await openSearch(url);
    expect(field.value).toBe(expected);
    expect(field.placeholder).toBe('搜索或输入网址');
    expect(field.getAttribute('enterkeyhint')).toBe('search');
    expect(document.activeElement).toBe(field);
  });

  it('the clear icon empties the field', async () => {
    const { root, field } = await openSearch('https://example.com/');
    const clear = root.querySelector<HTMLElement>('.search-screen__clear');
    expect(clear?.textContent).toBe('\ue62b');
    // The icon is a private-use character, which draws a picture only in a font that defines it,
    // so the font family matters as much as the text.
    expect(getComputedStyle(clear!.querySelector('i')!).fontFamily).toContain('ccfffasd');
    await userEvent.click(clear!);
    expect(field.value).toBe('');
  });

  // An empty `typed` means that no key but Enter is pressed, so the field is sent as it opened.
  // The second row shows that surrounding spaces are not trimmed.
  it.each([
    ['typed text', '', 'velt browser', 'velt browser'],
    ['text with spaces around it, unchanged', '', '  a  ', '  a  '],
    ['the starting address', 'https://example.com/', '', 'https://example.com/'],
    ['an empty field', undefined, '', ''],
  ])('Enter sends "search" with %s, then closes the screen after the delay', async (_, url, typed, sent) => {
    const { field, searches, router, root, timers } = await openSearch(url);
    if (typed) await userEvent.type(field, typed);
    // No element is named here: the key goes to whatever has focus, which for the rows without
    // typing relies on the screen focusing its field on opening.
    await userEvent.keyboard('{Enter}');
    expect(searches).toEqual([sent]);
    expect(timers.pending()).toBe(1);
    // The event is already out while the screen is still there: main and search make 2 entries
    // until the held close runs and leaves 1.
    expect(router.stack).toHaveLength(2);
    // A second Enter while closing neither sends again nor schedules a second close.
    await userEvent.keyboard('{Enter}');
    expect(searches).toHaveLength(1);
    expect(timers.pending()).toBe(1);
    timers.runAll();
    await nextTick();
    expect(router.stack).toHaveLength(1);
    expect(root.querySelector('.search-screen')).toBeNull();
  });

  it('closed by back before the delay, leaves the screen below open', async () => {
    const shell = mountShell();
    shell.router.navigateTo('/pages/home-page/home-page');
    shell.router.navigateTo('/pages/search/search');
    await nextTick();
    // Held before typing, because Enter sets the closing timer at once.
    const timers = holdCloseTimers();
    // The home-page screen below has an input too, so the selector is narrowed to the search
    // screen.
    await userEvent.type(input(shell.root, '.search-screen input'), 'x{Enter}');
    expect(timers.pending()).toBe(1);
    shell.router.back();
    await nextTick();
    // Left to run, the close would take the home-page screen too.
    expect(timers.pending()).toBe(0);
    // Nothing is held any more, so this runs nothing. The stack went from three screens to two
    // through `back` alone.
    timers.runAll();
    expect(shell.router.stack.map((screen) => screen.route.path)).toEqual([
      '/pages/main/main',
      '/pages/home-page/home-page',
    ]);
  });
});

describe('the home-page screen', () => {
  // The addresses of the two default presets, in list order; `START` is the home page while
  // nothing else has been chosen.
  const START = 'Tessaro://html/veltzy/index.html';
  const BING = 'https://cn.bing.com/';

  async function openHomePage(stored?: Record<string, string>): Promise<Shell> {
    const shell = mountShell(stored);
    shell.router.navigateTo('/pages/home-page/home-page');
    await nextTick();
    return shell;
  }

  // Reads the rows from the DOM at each call, in list order. The mark is taken from
  // `aria-checked`, and a row without a title element gives ''.
  function rows(root: HTMLElement): { text: string; marked: boolean }[] {
    return [...root.querySelectorAll<HTMLElement>('.home-page-screen__preset')].map((row) => ({
      text: row.querySelector('.home-page-screen__title')?.textContent ?? '',
      marked: row.querySelector('[role="radio"]')?.getAttribute('aria-checked') === 'true',
    }));
  }

  // `index` counts only the buttons with the same label, in document order: '删除' with index 1 is
  // the delete button of the second row.
  function button(root: HTMLElement, label: string, index = 0): HTMLElement {
    const found = [...root.querySelectorAll<HTMLElement>('button')].filter((b) => b.textContent?.trim() === label);
    const chosen = found[index];
    if (!chosen) throw new Error(`no button ${label} #${index}`);
    return chosen;
  }

  it('shows the default list with the home page marked, each row with a delete button, and an add row', async () => {
    const { root } = await openHomePage();
    expect(rows(root)).toEqual([
      { text: 'Velt-主页', marked: true },
      { text: '必应', marked: false },
    ]);
    expect(root.querySelectorAll('.home-page-screen__preset button')).toHaveLength(2);
    expect(button(root, '添加').classList).toContain('van-button--primary');
  });

  it('choosing, deleting and adding change the rows and the home page; leaving stores the list', async () => {
    const { root, app, platform, router } = await openHomePage();
    // A function rather than a fixed list, since rows come and go during the test.
    const radios = (): HTMLElement[] => [...root.querySelectorAll<HTMLElement>('[role="radio"]')];
    await userEvent.click(radios()[1]!);
    expect(rows(root).map((row) => row.marked)).toEqual([false, true]);
    // Choosing takes effect in the settings at once. The address comes from the preset, but the
    // title is the fixed '首页' and not the preset's '必应'.
    expect(app.webview.Setting?.settingConfig.defaultHome).toMatchObject({ title: '首页', url: BING, parent: '' });

    await userEvent.fill(input(root, '.home-page-screen__add input'), 'http://a.test/');
    await userEvent.click(button(root, '添加'));
    // The first click added the typed address and emptied the field; this one adds a preset with
    // an empty address, which gives the fourth row with no text.
    await userEvent.click(button(root, '添加'));
    expect(input(root, '.home-page-screen__add input').value).toBe('');
    // An added preset has no title, so its row shows the address.
    expect(rows(root).map((row) => row.text)).toEqual(['Velt-主页', '必应', 'http://a.test/', '']);

    await userEvent.click(button(root, '删除', 1));
    expect(rows(root).map((row) => row.text)).toEqual(['Velt-主页', 'http://a.test/', '']);
    // Deleting the home page's preset leaves the home page as it was.
    expect(app.webview.Setting?.settingConfig.defaultHome.url).toBe(BING);
    // Edits to the list stay in the screen until it closes, unlike the choice of home page, which
    // the settings already have.
    expect(platform.storage.getItem('homepageList')).toBeNull();

    router.back();
    await nextTick();
    // The three rows left, under a `data` key. `default` is false throughout: the home page is
    // still `BING`, whose preset was deleted.
    expect(JSON.parse(platform.storage.getItem('homepageList') ?? 'null')).toEqual({
      data: [
        { title: 'Velt-主页', url: START, default: false },
        { title: '', url: 'http://a.test/', default: false },
        { title: '', url: '', default: false },
      ],
    });
  });
});
