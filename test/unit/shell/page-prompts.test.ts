import { describe, expect, it } from 'vitest';
import { answerPagePrompts, pageDialogTitle } from '../../../src/shell/platform/page-prompts';
import type { ScreenDialogs } from '../../../src/shell/platform/screen-dialogs';
import { connected, settle } from './support/fake-socket';

type Kind = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

/** Dialogs that answer as the user is told to, recording what they were asked. */
function scriptedDialogs(answer: { confirm: boolean; text?: string }) {
  const asked: Array<Record<string, unknown>> = [];
  const dialogs = {
    confirm: (options: Record<string, unknown>) => {
      asked.push({ ...options });
      return Promise.resolve(answer.confirm);
    },
    prompt: (options: Record<string, unknown>) => {
      asked.push({ ...options, prompt: true });
      return Promise.resolve(answer.confirm ? (answer.text ?? '') : null);
    },
  };
  return { dialogs: dialogs as unknown as ScreenDialogs, asked };
}

describe("answering pages' dialogs", () => {
  it.each<[string, string]>([
    ['http://127.0.0.1:8080/a.html', '127.0.0.1:8080 显示'],
    ['https://例子.测试/', 'xn--fsqu00a.xn--0zwm56d 显示'],
    ['file:///app/_www/static/index.html', '此网页显示'],
    ['', '此网页显示'],
  ])('names the page at %j as %j', (url, title) => {
    expect(pageDialogTitle(url)).toBe(title);
  });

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
    answerPagePrompts(connection, dialogs, { getWebviewById: () => null }, {} as Document);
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
    answerPagePrompts(connection, dialogs, { getWebviewById: () => view as never }, {} as Document);
    socket.deliver({
      type: 'webview.dialog',
      viewId: 'w1',
      dialogId: 'd1',
      kind: 'prompt',
      message: '<b>名字?</b>',
      defaultPrompt: '<i>x</i>',
    });
    await settle();
    expect(asked).toEqual([
      { title: '127.0.0.1:8080 显示', message: '<b>名字?</b>', defaultText: '<i>x</i>', prompt: true },
    ]);
  });
});
