// The `velt` command: starts the host daemon, which serves the shell and drives
// the page engine, or hands an address to the daemon already running.
import { openWithDesktop } from './open-externally';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hasDisplay, openAppWindow } from './app-window';
import { CliError, launchArgument, parseCli, USAGE } from './cli';
import { Daemon } from './daemon';
import { devtoolsReport } from './devtools-report';
import { findChromium } from './find-chromium';
import { defaultProfileRoot, openProfile, ProfileError } from './profile';
import { DaemonLog, logFileOf } from './daemon-log';
import { handInToRunningInstance } from './single-instance';
import { userFolders } from './user-folders';

const appRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Resolves with the process's exit code: 2 for a bad command line, 1 for an unusable profile or no
 * Chromium, 0 for help, a completed hand-in or an ordinary stop. Other errors reject and are
 * reported by the caller at the bottom.
 */
async function main(argv: readonly string[]): Promise<number> {
  let options;
  try {
    options = parseCli(argv);
  } catch (error) {
    if (!(error instanceof CliError)) throw error;
    console.error(`velt: ${error.message}\nTry: velt --help`);
    return 2;
  }
  if (options.help) {
    process.stdout.write(USAGE);
    return 0;
  }
  let profile;
  try {
    // Creates the folder if missing and makes its path absolute. It has to come before the
    // hand-in, which takes the resulting layout.
    profile = openProfile(options.profile ?? defaultProfileRoot());
  } catch (error) {
    if (!(error instanceof ProfileError)) throw error;
    console.error(`velt: ${error.message}`);
    return 1;
  }

  // An answer means another instance took the arguments, so this process returns before it opens
  // the log or starts a daemon of its own.
  const answer = await handInToRunningInstance(profile, launchArgument(options));
  if (answer) {
    if (options.address !== null) {
      // The running app opens it in a new window; whether the page loads is for that window to show.
      console.log(
        `Velt is already running on this profile: handed it ${options.address}, which it opens in a new window.`,
      );
    } else if (answer.raised) {
      console.log('Velt is already running on this profile: its window is brought to the front.');
    } else if (answer.shellUrl) {
      console.log(`Velt is already running on this profile. Its shell (a tab that opens it takes the session over):`);
      console.log(`shell: ${answer.shellUrl}`);
    } else {
      console.log('Velt is already running on this profile.');
    }
    return 0;
  }

  const log = new DaemonLog({ file: logFileOf(profile.root), verbose: options.verbose });
  log.captureConsole();
  log.note(`velt starts: pid ${process.pid}, profile ${profile.root}${options.headless ? ', headless' : ''}`);
  // The stack goes to the log through `note`, while the error line on the console has only the
  // message. The exit is immediate and does not pass through `daemon.stop()`.
  process.on('uncaughtException', (error) => {
    log.note(`velt crashed: ${error.stack ?? error.message}`);
    console.error(`velt: ${error.message}`);
    process.exit(1);
  });

  const chromium = findChromium(options.chromium);
  if (!chromium) {
    console.error(
      options.chromium
        ? `velt: cannot run Chromium at ${options.chromium}`
        : 'velt: Chromium not found. Install it (sudo apt-get install -y chromium), or name it with --chromium PATH.',
    );
    return 1;
  }

  // `profile.root` is absolute by now, so the launcher command works from any directory.
  // `ownProfile` is true whenever a profile was named, even if it is the default one.
  const daemon = await Daemon.start({
    profile,
    appRoot,
    chromium,
    devtoolsPort: options.devtoolsPort,
    geolocation: options.geolocation ?? undefined,
    castDiscovery: options.castDiscovery,
    launchArguments: launchArgument(options),
    launcherCommand: [path.join(appRoot, 'scripts', 'start.sh'), '--profile', profile.root],
    // Without a screen of its own there is no desktop to hand addresses to.
    openExternally: options.headless || !hasDisplay() ? undefined : openWithDesktop,
    folders: userFolders({ profile, appRoot, ownProfile: options.profile !== null }),
    display: !options.headless && hasDisplay(),
    log,
  });
  const stopped = new Promise<void>((resolve) => daemon.onStop(resolve));
  daemon.onStop(() => log.note('velt stopped'));
  // `once` removes the handler after its first signal, so a second Ctrl+C gets Node's default and
  // ends the process even if stopping hangs.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => void daemon.stop());

  if (options.devtoolsPort !== null) {
    const report = devtoolsReport(options.devtoolsPort, await daemon.devtoolsListening());
    if (report.bound) console.log(report.line);
    else console.error(report.line);
  }
  if (options.headless || !hasDisplay()) {
    console.log(`shell: ${daemon.shellUrl}`);
    // Only stdout carries the address: the terminal may keep it, the log must not.
    log.note('shell served; quit with Ctrl+C');
    console.log(`Open it in a browser tab; quit with Ctrl+C. The log: ${log.file}`);
  } else {
    const window = openAppWindow(chromium, daemon.shellUrl, profile.shellWindow);
    log.note('the app window opens');
    // Window and daemon end together: closing the window stops the daemon, and stopping the daemon
    // kills the window. That kill can fire this handler too, so `stop()` may be called again while
    // already stopping; `code` is null when a signal ended the window.
    window.process.on('exit', (code) => {
      log.note(`the app window closed (exit code ${code ?? 'none'})`);
      void daemon.stop();
    });
    daemon.onStop(() => window.process.kill());
    daemon.showsWindow(() => window.raise());
  }
  await stopped;
  return 0;
}

// The explicit exit ends the process even if something still holds the event loop open.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`velt: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
