/*
 * Runs the shared platform contract suites against the services of the shell's page. Every suite
 * is given the same harness, which stands between the contract's cases and the page, so the cases
 * themselves need not know which platform they run on. A further contract joins by being imported
 * and called in the same block.
 */
import { describe } from 'vitest';
import { dialogsContract } from '../contract/dialogs.contract';
import { displayContract } from '../contract/display.contract';
import { floatingViewsContract } from '../contract/floating-views.contract';
import { fontsContract } from '../contract/fonts.contract';
import { keyboardContract } from '../contract/keyboard.contract';
import { pullToRefreshContract } from '../contract/pull-to-refresh.contract';
import { screenEventsContract } from '../contract/screen-events.contract';
import { shellScreenHarness } from '../contract/shell-screen-harness';
import { subViewsContract } from '../contract/sub-views.contract';
import { systemInfoContract } from '../contract/system-info.contract';
import { clipboardContract } from '../contract/clipboard.contract';

// The services the shell's page provides itself, in a real Chromium page.
describe("the shell page's services keep the platform contract", () => {
  // The suites are called directly in the describe body, because Vitest collects tests while that
  // body runs.
  dialogsContract(shellScreenHarness);
  displayContract(shellScreenHarness);
  systemInfoContract(shellScreenHarness);
  screenEventsContract(shellScreenHarness);
  subViewsContract(shellScreenHarness);
  fontsContract(shellScreenHarness);
  floatingViewsContract(shellScreenHarness);
  keyboardContract(shellScreenHarness);
  pullToRefreshContract(shellScreenHarness);
  clipboardContract(shellScreenHarness);
});
