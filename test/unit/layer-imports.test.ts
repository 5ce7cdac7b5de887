/*
 * Runs the layerImports rule over one-line sources placed at invented paths and checks which
 * imports it lets through. The path given with each source decides which folder's limits apply, so
 * the same import text can pass in one place and be reported in another: a type import of
 * '../platform' passes from src/core but is reported from src/shared. Valid cases must produce no
 * report; invalid ones name the messageId expected. The runner is handed vitest's describe and it
 * before the tester runs, and the cases are plain data, with spread tables for groups that share a
 * folder or a source.
 */
import { RuleTester } from 'eslint';
import path from 'node:path';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { layerImports } from '../../tools/eslint/layer-imports.js';

// RuleTester registers its cases through these static hooks and otherwise looks for global
// functions. Both are set before tester.run is called, so the cases show up as vitest tests
// without relying on vitest globals.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * Two levels up from test/unit is the project root, whatever directory the run is started from.
 */
const root = path.resolve(import.meta.dirname, '../..');
/**
 * Gives the rule absolute paths, as in a normal lint run. The named files need not exist, because
 * RuleTester lints the code string and does not read the file.
 */
const file = (relative: string) => path.join(root, relative);

/** The "../" that leads from a file's folder up to `src/`. */
const relativeUp = (from: string) => '../'.repeat(from.split('/').length - 2);

/**
 * The TypeScript parser is needed because many cases use import type or export type, which
 * ESLint's default parser rejects as syntax errors.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

// The message ids mark different limits: node for built-in modules, with or without the "node:"
// prefix; pkg for a package such as vue; layer for a folder out of reach; typesOnly where a type
// import passes but a value import does not. From src/core, '../platform' gives typesOnly while
// '../platform/sim' gives layer. relativeUp sets the depth of the shared import:
// src/platform/sim/a.ts splits into four parts, so 4 - 2 gives '../../', while src/core/a.ts gives
// '../'. Static imports, re-exports and import() calls are all covered.
tester.run('layer-imports', layerImports, {
  valid: [
    { filename: file('src/core/web-view.ts'), code: "import type { Platform } from '../platform';" },
    { filename: file('src/core/web-view.ts'), code: "import { uuid } from './uuid';" },
    { filename: file('src/core/a/b.ts'), code: "export type { Platform } from '../../platform';" },
    { filename: file('src/platform/sim/index.ts'), code: "import type { Platform } from '../index';" },
    {
      filename: file('src/shell/boot.ts'),
      code: "import { WebView } from '../core'; import { createApp } from 'vue';",
    },
    {
      filename: file('src/host/main.ts'),
      code: "import fs from 'node:fs'; import { PROTOCOL_VERSION } from '../protocol';",
    },
    ...['src/core/a.ts', 'src/platform/a.ts', 'src/platform/sim/a.ts', 'src/protocol/a.ts', 'src/page/agent/a.ts'].map(
      (from) => ({
        filename: file(from),
        code: "import { isRecord } from '../shared/records';".replace('../', relativeUp(from)),
      }),
    ),
    { filename: file('test/unit/x.test.ts'), code: "import { createSimPlatform } from '../../src/platform/sim';" },
    // The shell's platform client: the contract, the protocol and the shared layer; the shell composes it.
    ...[
      "import type { WebViewService } from '../../platform';",
      "import { PROTOCOL_VERSION, readReply } from '../../protocol';",
      "import { Listeners } from '../../shared/listeners';",
      "import { reportFailure } from './report-failure';",
    ].map((code) => ({ filename: file('src/shell/platform/a.ts'), code })),
    {
      filename: file('src/shell/desktop-platform.ts'),
      code: "import { createDaemonServices } from './platform/daemon-services'; import { x } from './surface/y';",
    },
    {
      filename: file('src/shell/screen-services/a.ts'),
      code: "import { reportFailure } from '../platform/report-failure'; import { showToast } from 'vant';",
    },
    // The window surface: Vue, and only types of the contract and the protocol.
    {
      filename: file('src/shell/surface/a.ts'),
      code: "import { shallowRef } from 'vue'; import type { ShellInput } from '../../protocol'; import type { NativeWebView } from '../../platform';",
    },
  ],
  invalid: [
    { filename: file('src/core/a.ts'), code: "import fs from 'node:fs';", errors: [{ messageId: 'node' }] },
    { filename: file('src/core/a.ts'), code: "import { x } from 'vue';", errors: [{ messageId: 'pkg' }] },
    { filename: file('src/core/a.ts'), code: "import { x } from '../shell/boot';", errors: [{ messageId: 'layer' }] },
    { filename: file('src/core/a.ts'), code: "import { x } from '../platform/sim';", errors: [{ messageId: 'layer' }] },
    { filename: file('src/core/a.ts'), code: "import { x } from '../platform';", errors: [{ messageId: 'typesOnly' }] },
    { filename: file('src/core/a.ts'), code: "const m = import('../host/main');", errors: [{ messageId: 'layer' }] },
    {
      filename: file('src/platform/a.ts'),
      code: "import { uuid } from '../core/uuid';",
      errors: [{ messageId: 'layer' }],
    },
    {
      filename: file('src/shell/a.ts'),
      code: "import { spawn } from 'child_process';",
      errors: [{ messageId: 'node' }],
    },
    { filename: file('src/shell/a.ts'), code: "export * from '../host/main';", errors: [{ messageId: 'layer' }] },
    { filename: file('src/host/a.ts'), code: "import { WebView } from '../core';", errors: [{ messageId: 'layer' }] },
    { filename: file('src/page/a.ts'), code: "import { uuid } from '../core/uuid';", errors: [{ messageId: 'layer' }] },
    {
      filename: file('src/shared/a.ts'),
      code: "import type { Platform } from '../platform';",
      errors: [{ messageId: 'layer' }],
    },
    { filename: file('src/shared/a.ts'), code: "import { x } from 'vue';", errors: [{ messageId: 'pkg' }] },
    { filename: file('src/shared/a.ts'), code: "import fs from 'node:fs';", errors: [{ messageId: 'node' }] },
    {
      filename: file('src/protocol/a.ts'),
      code: "import type { Platform } from '../platform';",
      errors: [{ messageId: 'layer' }],
    },
    // The client uses no packages (Vue, Vant) and none of the shell's screens, services or surface.
    ...[
      ["import { ref } from 'vue';", 'pkg'],
      ["import { showToast } from 'vant';", 'pkg'],
      ["import { readFile } from 'node:fs';", 'node'],
      ["import { useShell } from '../shell-context';", 'layer'],
      ["import type { ScreenDialogs } from '../screen-services/screen-dialogs';", 'layer'],
      ["import type { FrameSource } from '../surface/frame-source';", 'layer'],
      ["import { WebView } from '../../core';", 'layer'],
    ].map(([code, messageId]) => ({ filename: file('src/shell/platform/a.ts'), code, errors: [{ messageId }] })),
    // The surface knows neither the client nor the screens, and takes only types from below.
    ...[
      ["import type { DaemonClient } from '../platform/daemon-connection';", 'layer'],
      ["import { SHELL_CONTEXT } from '../shell-context';", 'layer'],
      ["import { readReply } from '../../protocol';", 'typesOnly'],
      ["import { App } from '../../core';", 'layer'],
    ].map(([code, messageId]) => ({ filename: file('src/shell/surface/a.ts'), code, errors: [{ messageId }] })),
  ],
});
