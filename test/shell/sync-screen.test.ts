// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the test project's type check has no declaration of .vue files otherwise
/// <reference path="../../src/shell/env.d.ts" />
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { nextTick } from 'vue';
import { Setting } from '../../src/core';
import { SYNC_FILES } from '../../src/core/sync';
import { SimSyncFolder } from '../../src/platform/sim';
import SettingScreen from '../../src/shell/pages/setting/setting/SettingScreen.vue';
import SyncScreen from '../../src/shell/pages/sync/sync/SyncScreen.vue';
import { mountShell, type MountedShell } from './support/mount';

/**
 * Checks the sync screen against a simulated sync folder that plays the server. `openSync` goes
 * through the settings screen and its sync row, and returns the folder so that a test can take the
 * right account from it and look at the files it received. The tests fill in server, user and
 * password, tap check, save, sync or restore, and compare the words on the screen with the folder
 * and the app's bookmarks. Taps start asynchronous work, so `settle` has to come before a result
 * is read.
 */
const SETTING = '/pages/setting/setting';
const SYNC = '/pages/sync/sync';

function find(root: ParentNode, selector: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

async function settle(): Promise<void> {
  // One round lets Vue render and one timer turn pass. A run takes several asynchronous steps
  // before its words appear, so a single round could read too early; work longer than five rounds
  // would still be missed.
  for (let i = 0; i < 5; i += 1) {
    await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** The settings screen, then its sync row tapped. */
async function openSync(folder = new SimSyncFolder()): Promise<MountedShell & { folder: SimSyncFolder }> {
  const shell = mountShell({ screens: { [SETTING]: SettingScreen, [SYNC]: SyncScreen }, installers: [Setting] });
  // Put in place before the sync screen opens, so the screen talks to the same folder that the
  // test inspects.
  shell.platform.sync.folder = folder;
  shell.router.navigateTo(SETTING);
  await settle();
  await userEvent.click(find(shell.root, '.setting-screen__row[data-key="sync"]'));
  await settle();
  return { ...shell, folder };
}

async function type(root: ParentNode, field: string, text: string): Promise<void> {
  const input = find(root, `.sync-screen__${field} input`) as HTMLInputElement;
  await userEvent.clear(input);
  // The field is cleared first, so the text replaces what was there and is not added to it. An
  // empty text leaves the field empty, which the 'no server' case uses.
  if (text !== '') await userEvent.type(input, text);
}

async function enter(root: ParentNode, server: string, user: string, password: string): Promise<void> {
  await type(root, 'server', server);
  await type(root, 'user', user);
  await type(root, 'password', password);
}

describe('the sync screen, as the shell shows it', () => {
  it('is the settings screen’s last row, titled in the screen’s language', async () => {
    const { root } = await openSync();
    const rows = [...root.querySelectorAll('.setting-screen__row')];
    expect(rows.at(-1)?.getAttribute('data-key')).toBe('sync');
    expect(rows.at(-1)?.textContent).toContain('同步与备份');
    expect(root.querySelector('.sync-screen')).not.toBeNull();
  });

  // The accounts are functions because each test creates its own folder. A failing row has one
  // wrong part and the other two right, so the words can only come from that part.
  it.each([
    ['the right account', (f: SimSyncFolder) => [f.server, f.user, f.password], '已连接'],
    ['a wrong password', (f: SimSyncFolder) => [f.server, f.user, 'nope'], '密码错误'],
    ['another server', (f: SimSyncFolder) => ['http://127.0.0.1:1/velt/', f.user, f.password], '连接被拒绝'],
    ['no server', (f: SimSyncFolder) => ['', f.user, f.password], '未设置服务器'],
  ] as const)('tests %s and says so in words', async (_name, account, words) => {
    const { root, folder } = await openSync();
    const [server, user, password] = account(folder);
    await enter(root, server, user, password);
    // Nothing has been saved at this point, so the check has to work with what is typed in the
    // fields.
    await userEvent.click(find(root, '.sync-screen__check'));
    await settle();
    expect(find(root, '.sync-screen__check-words').textContent).toBe(words);
  });

  it('sends a typed password once, empties the field and only says that one is kept', async () => {
    const { root, folder, platform } = await openSync();
    await enter(root, folder.server, folder.user, folder.password);
    await userEvent.click(find(root, '.sync-screen__save'));
    await settle();
    const field = find(root, '.sync-screen__password input') as HTMLInputElement;
    expect(field.value).toBe('');
    expect(field.type).toBe('password');
    expect(field.placeholder).toBe('已保存，留空则不变');
    // The platform reports only that a password is set, not the password itself.
    expect(await platform.sync.account()).toEqual({ server: folder.server, user: folder.user, passwordSet: true });
    // `innerHTML` shows text and attributes but not what an input currently holds, which is why
    // the field's value is checked separately above.
    expect(document.body.innerHTML).not.toContain(folder.password);
    // Saving again without typing one keeps it.
    await userEvent.click(find(root, '.sync-screen__check'));
    await settle();
    expect(find(root, '.sync-screen__check-words').textContent).toBe('已连接');
  });

  it('syncs now and tells what the run carried; a failed run tells why', async () => {
    const { root, folder, app } = await openSync();
    // Added before the first sync, so there is one bookmark to send.
    app.webview.Bookmark!.add({ url: 'http://127.0.0.1/a', title: 'A', isDir: false });
    await enter(root, folder.server, folder.user, 'wrong');
    await userEvent.click(find(root, '.sync-screen__save'));
    await userEvent.click(find(root, '.sync-screen__now'));
    await settle();
    expect(find(root, '.sync-screen__last').textContent).toContain('同步 · 失败: 密码错误');
    // The refused run left the folder untouched, so the next run starts from an empty folder.
    expect(folder.files.size).toBe(0);

    // Only the password is typed again; the server and user are still in their fields.
    await type(root, 'password', folder.password);
    await userEvent.click(find(root, '.sync-screen__save'));
    await userEvent.click(find(root, '.sync-screen__now'));
    await settle();
    // The folder was empty, so 0 bookmarks are received, and the one added above is sent.
    expect(find(root, '.sync-screen__last').textContent).toContain(
      '同步 · 收到: 书签 0, 历史 0 · 发出: 书签 1, 历史 0',
    );
    expect(folder.files.has(SYNC_FILES.bookmarks)).toBe(true);
  });

  it('shows what a restore replaces and replaces nothing when that is declined', async () => {
    const { root, folder, app, platform } = await openSync();
    // The folder's copy has two bookmarks, X and Y, with ids of their own, against the single
    // local one. That gives the '1 → 2' in the question below.
    folder.put(
      SYNC_FILES.bookmarks,
      '<!DOCTYPE NETSCAPE-Bookmark-file-1>\n<DL><p>\n<DT><A HREF="http://127.0.0.1/x" ID="x">X</A>\n<DT><A HREF="http://127.0.0.1/y" ID="y">Y</A>\n</DL><p>\n',
    );
    app.webview.Bookmark!.add({ url: 'http://127.0.0.1/here', title: 'here', isDir: false });
    await enter(root, folder.server, folder.user, folder.password);
    await userEvent.click(find(root, '.sync-screen__save'));
    await userEvent.click(find(root, '.sync-screen__restore'));
    await settle();
    // Questions stay in the list after they are answered, so the newest is taken from the end.
    const modal = platform.dialogs.modals.at(-1)!;
    expect(modal.options).toMatchObject({ title: '恢复将替换', content: '书签: 1 → 2' });
    modal.answer(false);
    await settle();
    // Declined, the local bookmark stays and nothing from the folder is added.
    expect(app.webview.Bookmark!.get().map((record) => record.title)).toEqual(['here']);

    await userEvent.click(find(root, '.sync-screen__restore'));
    await settle();
    platform.dialogs.modals.at(-1)!.answer(true);
    await settle();
    // A restore replaces and does not merge: 'here' is gone and the folder's two are left in file
    // order.
    expect(app.webview.Bookmark!.get().map((record) => record.title)).toEqual(['X', 'Y']);
    expect(find(root, '.sync-screen__last').textContent).toContain('恢复 · 收到: 书签 2');
  });

  it('keeps the auto-sync switch', async () => {
    const { root, app } = await openSync();
    await userEvent.click(find(root, '.sync-screen__auto [role="switch"]'));
    await settle();
    // With nothing stored, '{}' parses to an object without `data`, so the comparison fails with a
    // readable difference.
    expect(JSON.parse(app.webview.platform.storage.getItem('syncState') ?? '{}')).toMatchObject({
      data: { auto: true },
    });
  });
});
