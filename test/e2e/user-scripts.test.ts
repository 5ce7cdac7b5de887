import type { Page } from '@playwright/test';
import { inApp } from './support/app-state';
import { engineTargets, waitForTarget } from './support/engine-targets';
import { openFromSettings, SETTING_ROUTE } from './support/settings-ui';
import { openInNewWindow, screenFrame } from './support/shell-ui';
import { expect, test } from './support/velt';

// A user script installed through the shell from a loopback address, as a person installs one:
// shown for confirmation, then running on the page it names, switched off, edited and deleted
// on the script list. The tools list is reached as a person reaches it: the menu's "更多", then
// the settings screen's row.

const TOOLS = '/pages/tools/tools';
const ONLINE = '/pages/tools/online-script/online-script';
const LIST = '/pages/script-list/script-list';
const EDITOR = '/pages/tools/script-edit-tool/script-edit-tool';

/** Types the script's address on the online-script screen and installs it once it is shown for confirmation. */
async function installFrom(page: Page, address: string): Promise<ReturnType<typeof screenFrame>> {
  const tools = await openFromSettings(page, TOOLS, TOOLS);
  await tools.locator(`.tools-screen__entry[data-target="${ONLINE}"]`).click();
  const online = screenFrame(page, ONLINE);
  await online.locator('input').fill(address);
  await online.locator('.online-script-screen__save').click();
  return online;
}

/** A title the page gave itself: before it does, the engine names the window by its address. */
function pageTitled(url: string): (title: string) => boolean {
  return (title) => title !== '' && !url.endsWith(title);
}

/**
 * Opens the page in a new window and waits until the engine's window has its final title: the
 * new window's, not one opened on the same address before, which keeps the title it had.
 */
async function titleOf(page: Page, port: number, url: string, settled: (title: string) => boolean): Promise<string> {
  const before = new Set((await engineTargets(port)).map((target) => target.id));
  await openInNewWindow(page, url);
  const target = await waitForTarget(
    port,
    (found) => !before.has(found.id) && found.url === url && settled(found.title),
  );
  return target.title;
}

async function openList(page: Page): Promise<ReturnType<typeof screenFrame>> {
  const tools = await openFromSettings(page, TOOLS, TOOLS);
  await tools.locator(`.tools-screen__entry[data-target="${LIST}"]`).click();
  const list = screenFrame(page, LIST);
  await expect(list).toBeVisible();
  return list;
}

/** Goes back past the screen at `route` and the settings screen it was reached from. */
async function leave(page: Page, route: string): Promise<void> {
  for (const screen of [route, SETTING_ROUTE]) {
    while ((await screenFrame(page, screen).count()) > 0) await page.keyboard.press('Alt+ArrowLeft');
  }
}

test.describe('user scripts', () => {
  test('one installed from an address runs at document start on the page it names only; off, edited and deleted on the list', async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.launch();
    const matching = fixtures.url('/titled.html');
    const other = fixtures.url('/coloured.html');

    const tools = await openFromSettings(page, TOOLS, TOOLS);
    await expect(tools.locator('.tools-screen__entry')).toHaveText([
      '添加在线脚本',
      '添加本地脚本',
      '编辑脚本',
      '脚本列表',
    ]);
    await tools.locator(`.tools-screen__entry[data-target="${ONLINE}"]`).click();
    const online = screenFrame(page, ONLINE);
    await online.locator('input').fill(fixtures.url('/scripted.user.js'));
    await online.locator('.online-script-screen__save').click();
    const confirm = online.locator('.script-confirm');
    await expect(confirm.locator('.script-confirm__name')).toContainText('Titler');
    await expect(confirm.locator('.script-confirm__version')).toContainText('2.5');
    await expect(confirm.locator('.script-confirm__place')).toHaveText(['http://127.0.0.1/titled.html']);
    await expect(confirm.locator('.script-confirm__grant')).toHaveText(['GM_getValue', 'GM_setValue']);
    await expect(confirm.locator('.script-confirm__moment')).toContainText('document-start');
    // Nothing is installed before the user confirms.
    expect(
      await inApp(page, (app) => app.webview.Ostrel?.list.getScriptList().some((s) => s.metadata.name === 'Titler')),
    ).toBe(false);
    await confirm.locator('.script-confirm__install').click();
    await expect(online).toHaveCount(0);
    await leave(page, TOOLS);

    const port = velt.devtoolsPort;
    expect(await titleOf(page, port, matching, (title) => title.startsWith('scripted'))).toBe(
      'scripted early=true runs=1',
    );
    expect(await titleOf(page, port, other, pageTitled(other))).toBe('coloured');

    // Switched off: the next load of the page runs it no more.
    const list = await openList(page);
    const row = list.locator('.script-list-screen__script[data-name="Titler"]');
    await expect(row.locator('.script-list-screen__place')).toHaveText(['http://127.0.0.1/titled.html']);
    await row.locator('.van-switch').click();
    await expect(row.locator('.van-switch')).not.toHaveClass(/van-switch--on/);
    await leave(page, TOOLS);
    expect(await titleOf(page, port, matching, pageTitled(matching))).toBe('Fixture One');

    // On again and edited: the next load runs the new text, with the values it kept.
    await openList(page);
    await row.locator('.van-switch').click();
    await expect(row.locator('.van-switch')).toHaveClass(/van-switch--on/);
    await row.locator('.script-list-screen__edit').click();
    const editor = screenFrame(page, EDITOR);
    const text = editor.locator('textarea');
    await expect(text).toHaveValue(/'scripted early='/);
    await text.fill((await text.inputValue()).replace("'scripted early='", "'edited early='"));
    await editor.locator('.script-edit-screen__save').click();
    await expect(editor).toHaveCount(0);
    await leave(page, TOOLS);
    expect(await titleOf(page, port, matching, (title) => title.startsWith('edited'))).toBe('edited early=true runs=2');

    // Deleted, after asking: it runs no more, and its values go with it (installed again, it starts afresh).
    await openList(page);
    await row.locator('.script-list-screen__delete').click();
    const dialog = page.locator('.van-dialog', { hasText: 'Titler' });
    await dialog.locator('.van-dialog__confirm').click();
    await expect(row).toHaveCount(0);
    await leave(page, TOOLS);
    expect(await titleOf(page, port, matching, pageTitled(matching))).toBe('Fixture One');
    await (await installFrom(page, fixtures.url('/scripted.user.js'))).locator('.script-confirm__install').click();
    await leave(page, TOOLS);
    expect(await titleOf(page, port, matching, (title) => title.startsWith('scripted'))).toBe(
      'scripted early=true runs=1',
    );
  });

  test('the shipped scripts are listed from the first start', async ({ velt, page }) => {
    await velt.launch();
    const list = await openList(page);
    const names = list.locator('.script-list-screen__name');
    await expect(names).toHaveCount(3);
    // In the order their files were read, which the folder does not fix.
    expect((await names.allInnerTexts()).sort()).toEqual(['Back to top', 'Readable width', 'Visited links']);
  });
});
