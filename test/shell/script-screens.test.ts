// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the test project's type check has no declaration of .vue files otherwise
/// <reference path="../../src/shell/env.d.ts" />
import { describe, expect, it } from 'vitest';
import { Ostrel, Setting, Tools } from '../../src/core';
import { parseHeader } from '../../src/shared/user-script-header';
import FMScreen from '../../src/shell/pages/FM/FM/FMScreen.vue';
import ToolsScreen from '../../src/shell/pages/tools/tools/ToolsScreen.vue';
import ScriptListScreen from '../../src/shell/pages/script-list/script-list/ScriptListScreen.vue';
import { mountShell, type MountedShell } from './support/mount';

/**
 * Runs the local script picker, the tools list and the script list on the simulated platform,
 * inside a real router with the settings, tools and script installers in place. Each test starts
 * with `open`, which fills storage and the script folder first and navigates afterwards, so a
 * screen finds its data when it mounts. The tests then click DOM elements or answer the
 * simulator's recorded dialogs, and compare the rendered text with what the app or its storage
 * holds. Screens update asynchronously, so a result that takes time is awaited through `until` or
 * `expect.poll`.
 */
const FM = '/pages/FM/FM';
const TOOLS = '/pages/tools/tools';
const LIST = '/pages/script-list/script-list';

const script = (name: string): string =>
  [
    '// ==UserScript==',
    `// @name ${name}`,
    '// @match https://a.test/*',
    '// @grant GM_addStyle',
    '// ==/UserScript==',
    '',
  ].join('\n');

function open(route: string, files: Record<string, string> = {}, stored: Record<string, string> = {}): MountedShell {
  const shell = mountShell({
    screens: { [FM]: FMScreen, [TOOLS]: ToolsScreen, [LIST]: ScriptListScreen },
    installers: [Setting, Tools, Ostrel],
    stored,
  });
  // Files have to be in the folder before `navigateTo`, because the opened screen reads it on its
  // own soon after.
  for (const [path, text] of Object.entries(files)) shell.platform.folders.put('script', path, text);
  shell.router.navigateTo(route);
  return shell;
}

function all(root: ParentNode, selector: string): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(selector)];
}

/**
 * Texts come in document order, trimmed, so they can be compared with a whole expected list; an
 * element without text counts as ''.
 */
function texts(root: ParentNode, selector: string): string[] {
  return all(root, selector).map((element) => element.textContent?.trim() ?? '');
}

/**
 * Polls for up to 3 seconds until `read` gives something truthy, then calls it once more for the
 * value. So `read` must have no side effects and must still hold on that second call. With
 * `condition && value` the caller gets the value.
 */
async function until<T>(read: () => T | null | undefined | false): Promise<T> {
  await expect.poll(read, { timeout: 3000 }).toBeTruthy();
  return read() as T;
}

describe('the local script picker', () => {
  it('lists the script folder after a moment, counts the choice in the title, and installs a chosen script once confirmed', async () => {
    const { root, platform, app, router } = open(FM, {
      'mine.user.js': script('Mine'),
      'plain.js': 'no header here',
      'LOUD.JS': script('Loud'),
      'notes.txt': 'text',
    });
    // The screen is usable while it reads: the indicator does not hold taps.
    await expect.poll(() => document.querySelector('.van-toast')?.textContent ?? '').toContain('读取本地文件中...');
    expect(document.querySelector('.van-overlay')).toBeNull();
    const names = await until(() => texts(root, '.fm-screen__name').length === 2 && texts(root, '.fm-screen__name'));
    // Two of the four files are listed. The match is by name and case-sensitive: `LOUD.JS` is left
    // out despite its header, while `plain.js` is listed without one.
    expect(names).toEqual(['mine.user.js', 'plain.js']);
    expect(texts(root, '.fm-screen__folder')).toEqual(['./script/']);
    const choose = root.querySelector<HTMLButtonElement>('.fm-screen__choose');
    expect(choose?.disabled).toBe(true);

    const marks = all(root, '.fm-screen__mark');
    marks[0]?.click();
    marks[1]?.click();
    await expect.poll(() => texts(root, '.native-title-bar')[0]).toContain('已选中(2个)');
    // A second tap on the same mark takes the choice back, so the count goes from 2 to 1 and
    // `plain.js` is missing from the stored choice below.
    marks[1]?.click();
    await expect.poll(() => texts(root, '.native-title-bar')[0]).toContain('已选中(1个)');
    expect(choose?.disabled).toBe(false);
    choose?.click();

    await until(() => root.querySelector('.script-confirm'));
    expect(texts(root, '.script-confirm__name')[0]).toContain('Mine');
    // With nothing stored, the text 'null' parses to null and reading `data` throws, so a missing
    // entry fails the test here.
    const stored = JSON.parse(platform.storage.getItem('script_dir_file') ?? 'null') as { data: unknown };
    expect(stored.data).toEqual([
      { path: expect.stringMatching(/\/mine\.user\.js$/), filename: 'mine.user.js', active: false },
    ]);
    // The confirm screen's event carries the same records as storage. Choosing installs nothing
    // yet: the script list is still empty until the install button is tapped.
    expect(platform.screenEvents.emitted).toEqual([{ name: '_singlefile', payload: stored.data }]);
    expect(app.webview.Ostrel?.list.getScriptList()).toEqual([]);

    root.querySelector<HTMLElement>('.script-confirm__install')?.click();
    // A stack of one means that both the confirmation and the picker below it have closed, leaving
    // the main screen.
    await expect.poll(() => router.stack.length).toBe(1);
    expect(app.webview.Ostrel?.list.getScriptList().map((record) => record.metadata.name)).toEqual(['Mine']);
  });

  it('tells where to put script files when the folder has none', async () => {
    const { root } = open(FM, { 'notes.txt': 'text' });
    await until(() => root.querySelector('.fm-screen__empty'));
    expect(texts(root, '.fm-screen__empty')).toEqual(['脚本文件放在script目录下，如果没有请新建一个']);
  });
});

describe('the tools list and the script list', () => {
  it('offers the four entries in their order, each opening its screen', async () => {
    const { root, router } = open(TOOLS);
    await until(() => all(root, '.tools-screen__entry').length === 4);
    expect(texts(root, '.tools-screen__entry')).toEqual(['添加在线脚本', '添加本地脚本', '编辑脚本', '脚本列表']);
    // Index 3 is the last entry, the script list. Storage was left empty, so the screen shows its
    // empty text.
    all(root, '.tools-screen__entry')[3]?.click();
    await expect.poll(() => router.current.route.path).toBe(LIST);
    await until(() => root.querySelector('.script-list-screen__empty'));
    expect(texts(root, '.script-list-screen__empty')).toEqual(['空空如也']);
  });

  it('switches a script off and deletes it only after asking', async () => {
    const text = script('Listed');
    const record = {
      uuid: 'listed-1',
      fileName: 'l.js',
      url: 'https://scripts.test/l.js',
      scriptText: text,
      metadata: { ...parseHeader(text) },
    };
    // Storage holds lists as JSON under a `data` key, and the entry must be there before the app
    // starts.
    const { root, platform, app } = open(LIST, {}, { scriptList: JSON.stringify({ data: [record] }) });
    const list = app.webview.Ostrel?.list;
    const row = await until(() => root.querySelector<HTMLElement>('.script-list-screen__script[data-name="Listed"]'));
    expect(texts(row, '.script-list-screen__place')).toEqual(['https://a.test/*']);
    expect(row.querySelector('.script-list-screen__update')).not.toBeNull();

    row.querySelector<HTMLElement>('.van-switch')?.click();
    // No switch state was stored, so the script starts enabled and one tap turns it off. The state
    // is kept by uuid, apart from the script record.
    await expect.poll(() => list?.isEnabled('listed-1')).toBe(false);
    expect(JSON.parse(platform.storage.getItem('scriptSwitches') ?? 'null')).toEqual({ data: { 'listed-1': false } });

    row.querySelector<HTMLElement>('.script-list-screen__delete')?.click();
    await until(() => platform.dialogs.modals.length === 1);
    platform.dialogs.modals[0]?.answer(false);
    // Declining has no visible result to poll for, and the unchanged list would match at once. The
    // pause gives a wrong deletion time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(list?.getScriptList()).toHaveLength(1);
    row.querySelector<HTMLElement>('.script-list-screen__delete')?.click();
    // Answered dialogs stay in `modals`, so the second question is awaited as a count of 2 and
    // answered at index 1.
    await until(() => platform.dialogs.modals.length === 2);
    platform.dialogs.modals[1]?.answer(true);
    await until(() => root.querySelector('.script-list-screen__empty'));
    expect(list?.getScriptList()).toEqual([]);
  });
});
