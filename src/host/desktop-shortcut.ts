import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface ShortcutPlan {
  /** The launcher command: `velt`, the profile, then the launch argument. */
  command: readonly string[];
  name: string;
  icon: string;
  extra: Record<string, unknown>;
}

// A desktop entry's Exec line has its own quoting: every argument in double
// quotes with ", `, $ and \ escaped, and % doubled (it starts field codes).
function quoteExecArgument(arg: string): string {
  return `"${arg.replace(/[\\"`$]/g, (sign) => `\\${sign}`).replace(/%/g, '%%')}"`;
}

// Values of other keys are single lines; control characters would start new keys.
function oneLine(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
}

export function desktopEntry(plan: ShortcutPlan): string {
  const exec = [...plan.command, JSON.stringify(plan.extra)].map(quoteExecArgument).join(' ');
  const lines = ['[Desktop Entry]', 'Type=Application', `Name=${oneLine(plan.name) || 'Velt'}`, `Exec=${exec}`];
  const icon = oneLine(plan.icon);
  if (icon && !icon.startsWith('data:')) lines.push(`Icon=${icon}`);
  lines.push('Terminal=false', 'Categories=Network;WebBrowser;', '');
  return lines.join('\n');
}

/** The desktop's nearest thing to a home-screen shortcut: a launcher in the user's applications folder. */
export function writeDesktopShortcut(plan: ShortcutPlan, env: NodeJS.ProcessEnv = process.env): string {
  const dataHome = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : null;
  const folder = path.join(dataHome ?? path.join(os.homedir(), '.local', 'share'), 'applications');
  mkdirSync(folder, { recursive: true });
  // The name comes from a page title: the file name is derived, never taken as given.
  const digest = createHash('sha256')
    .update(JSON.stringify([plan.name, plan.extra]))
    .digest('hex')
    .slice(0, 16);
  const file = path.join(folder, `velt-${digest}.desktop`);
  writeFileSync(file, desktopEntry(plan), { mode: 0o755 });
  return file;
}
