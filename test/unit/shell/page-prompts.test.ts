/*
 * Tests how dialogs and file choosers raised by pages reach the user and how the answers travel
 * back. relayPageRequests listens on the connection and passes requests to a PageUser; PagePrompts
 * is the one that asks through the screen's dialogs. The tests supply scripted dialogs or a fake
 * user, deliver a message, let pending promises run with settle(), and read the request sent back.
 * An answer repeats the view id and the dialog or chooser id it belongs to.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativeWebView } from '../../../src/platform';
import type { ChosenFile } from '../../../src/protocol';
import { relayPageRequests } from '../../../src/shell/platform/page-requests';
import type { PageUser } from '../../../src/shell/platform/page-requests';
import { PagePrompts, pageDialogTitle } from '../../../src/shell/screen-services/page-prompts';
import type { ScreenDialogs } from '../../../src/shell/screen-services/screen-dialogs';
import type { DaemonConnection } from '../../../src/shell/platform/daemon-connection';
import { connected, settle } from './support/fake-socket';

type Kind = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

/** Dialogs that answer as the user is told to, recording what they were asked. */
function scriptedDialogs(answer: { confirm: boolean; text?: string }) {
  // Calls are recorded as copies. The prompt flag added below is the recorder's own mark that
  // tells a prompt from a confirm.
  const asked: Array<Record<string, unknown>> = [];
  const dialogs = {
    confirm: (options: Record<string, unknown>) => {
      asked.push({ ...options });
      return Promise.resolve(answer.confirm);
    },
    prompt: (options: Record<string, unknown>) => {
      asked.push({ ...options, prompt: true });
      // A declined prompt gives null and an accepted one without text gives '', two results that
      // lead to different answers for the page.
      return Promise.resolve(answer.confirm ? (answer.text ?? '') : null);
    },
  };
  // Just these two methods exist, so code that needs another dialog method fails when it calls it.
  return { dialogs: dialogs as unknown as ScreenDialogs, asked };
}

/** What the shell wires up: the client relays the pages' requests to the screens' prompts. */
function answerPagePrompts(
  connection: DaemonConnection,
  dialogs: ScreenDialogs,
  views: { getWebviewById(id: string): NativeWebView | null },
): () => void {
  // An empty object suffices as the document because the tests using this helper raise dialogs
  // only; file choosers are tested with a PageUser of their own.
  return relayPageRequests(connection, views, new PagePrompts(dialogs, {} as Document));
}

describe("answering pages' dialogs", () => {
  // The host is shown with its port. A name outside ASCII appears in its xn-- form, as the URL
  // parser writes it, and a page without a host gets the general title.
  it.each<[string, string]>([
    ['http://127.0.0.1:8080/a.html', '127.0.0.1:8080 显示'],
    ['https://例子.测试/', 'xn--fsqu00a.xn--0zwm56d 显示'],
    ['file:///app/_www/static/index.html', '此网页显示'],
    ['', '此网页显示'],
  ])('names the page at %j as %j', (url, title) => {
    expect(pageDialogTitle(url)).toBe(title);
  });

  // An alert has nothing to refuse, so it is accepted even when the dialog resolves to false. An
  // accepted prompt carries promptText even when that is empty; a declined one carries none.
  it.each<[Kind, { confirm: boolean; text?: string }, Record<string, unknown>]>([
    ['alert', { confirm: false }, { accept: true }],
    ['confirm', { confirm: true }, { accept: true }],
    ['confirm', { confirm: false }, { accept: false }],
    ['prompt', { confirm: true, text: '张三' }, { accept: true, promptText: '张三' }],
    ['prompt', { confirm: true, text: '' }, { accept: true, promptText: '' }],
    ['prompt', { confirm: false }, { accept: false }],
    ['beforeunload', { confirm: true }, { accept: true }],
    ['beforeunload', { confirm: false }, { accept: false }],
  ])('answers a %s the user answered %j', async (kind, answer, reply) => {
    const { connection, socket } = await connected();
    const { dialogs, asked } = scriptedDialogs(answer);
    // No view is found for the id, and the page must still get its answer.
    answerPagePrompts(connection, dialogs, { getWebviewById: () => null });
    socket.deliver({
      type: 'webview.dialog',
      viewId: 'w1',
      dialogId: 'd1',
      kind,
      message: 'Sure?',
      defaultPrompt: 'x',
    });
    await settle();
    expect(socket.requests).toEqual([{ type: 'webview.dialogAnswer', viewId: 'w1', dialogId: 'd1', ...reply }]);
    expect(asked).toHaveLength(1);
  });

  it("shows the page's message and default text as they came, under the page's host", async () => {
    const { connection, socket } = await connected();
    const { dialogs, asked } = scriptedDialogs({ confirm: true, text: 'y' });
    const view = { getURL: () => 'http://127.0.0.1:8080/form.html' };
    answerPagePrompts(connection, dialogs, { getWebviewById: () => view as never });
    socket.deliver({
      type: 'webview.dialog',
      viewId: 'w1',
      dialogId: 'd1',
      kind: 'prompt',
      message: '<b>名字?</b>',
      defaultPrompt: '<i>x</i>',
    });
    await settle();
    // The markup reaches the dialog unchanged, neither stripped nor escaped on the way.
    expect(asked).toEqual([
      { title: '127.0.0.1:8080 显示', message: '<b>名字?</b>', defaultText: '<i>x</i>', prompt: true },
    ]);
  });
});

describe("relaying pages' file choosers", () => {
  const FILE: ChosenFile = { name: 'a.txt', type: 'text/plain', base64: 'YQ==' };

  /** A user who picks what the test says, recording each chooser asked for. */
  function picking(files: ChosenFile[] | Error) {
    const asked: boolean[] = [];
    const user: PageUser = {
      answerDialog: () => Promise.reject(new Error('no dialog expected')),
      chooseFiles: (multiple) => {
        asked.push(multiple);
        return files instanceof Error ? Promise.reject(files) : Promise.resolve(files);
      },
    };
    return { user, asked };
  }

  it.each<[string, boolean, ChosenFile[]]>([
    ['the file picked for a single choice', false, [FILE]],
    ['every file picked for a multiple choice', true, [FILE, { ...FILE, name: 'b.txt' }]],
    ['no file when the user cancels', false, []],
  ])('hands the page %s', async (_, multiple, files) => {
    const { connection, socket } = await connected();
    const { user, asked } = picking(files);
    relayPageRequests(connection, { getWebviewById: () => null }, user);
    socket.deliver({ type: 'webview.fileChooser', viewId: 'w1', chooserId: 'c1', multiple });
    await settle();
    expect(asked).toEqual([multiple]);
    expect(socket.requests).toEqual([{ type: 'webview.filesChosen', viewId: 'w1', chooserId: 'c1', files }]);
  });

  it('sends nothing when the choice fails, and nothing more once stopped', async () => {
    const { connection, socket } = await connected();
    // Silences the warning and counts it: the failed choice is expected to log once.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { user, asked } = picking(new Error('no picker'));
    const stop = relayPageRequests(connection, { getWebviewById: () => null }, user);
    socket.deliver({ type: 'webview.fileChooser', viewId: 'w1', chooserId: 'c1', multiple: false });
    await settle();
    stop();
    socket.deliver({ type: 'webview.fileChooser', viewId: 'w1', chooserId: 'c2', multiple: false });
    // A dialog follows the second chooser because the one stop() must end both kinds of relaying.
    socket.deliver({
      type: 'webview.dialog',
      viewId: 'w1',
      dialogId: 'd1',
      kind: 'alert',
      message: '',
      defaultPrompt: '',
    });
    await settle();
    expect(asked).toHaveLength(1);
    // A failed choice must not send an empty list, which would look the same as the user
    // cancelling.
    expect(socket.requests).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
