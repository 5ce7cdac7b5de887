// Camera access asks the user first, with the agent's own dialog.
import { chromiumPath } from '../../support/chromium';
import { expect, test } from './harness';

// A camera that always exists, so that an allowed request really gives a stream.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--no-first-run'],
  },
});

test.describe('camera guard', () => {
  for (const accept of [false, true]) {
    test(`${accept ? 'confirming' : 'cancelling'} the question ${accept ? 'gives the stream' : 'gives undefined'}`, async ({
      agent,
      page,
      context,
      site,
    }) => {
      await context.grantPermissions(['camera'], { origin: site.origin });
      await agent.open('blank.html');
      const questions: string[] = [];
      page.on('dialog', (dialog) => {
        questions.push(`${dialog.type()}:${dialog.message()}`);
        void (accept ? dialog.accept() : dialog.dismiss());
      });
      const answer = await page.evaluate(async () => {
        // The page's own confirm does not decide for the user.
        window.confirm = () => true;
        const result = await navigator.mediaDevices.getUserMedia({ video: true });
        return result === undefined ? 'undefined' : result instanceof MediaStream ? 'stream' : typeof result;
      });
      expect(answer).toBe(accept ? 'stream' : 'undefined');
      expect(questions).toEqual(['confirm:当前网页正在访问相机！\n The current page is accessing the camera!']);
      await page.evaluate(() => window.sendStatics?.());
      await expect.poll(() => agent.actions('statistics').length).toBe(1);
      expect((agent.actions('statistics')[0]!.data as Record<string, unknown>).cameraCount).toBe(1);
    });
  }
});
