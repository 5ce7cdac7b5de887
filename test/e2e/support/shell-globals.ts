import type { App } from '../../../src/core';

/** What the shell page offers its own console (and these tests): the running app. */
export interface ShellGlobals {
  veltApp: App;
  /** Bus events a test collected inside the shell. */
  seen?: Array<[string, unknown]>;
}
