// The `velt` command line: what the user may ask of the daemon.

import { readSearchTarget, type SearchTarget } from './casting/ssdp-search';
import { typedAddress } from '../shared/address-rule';
import { readJsonRecord } from '../shared/records';
import type { GeoPosition } from './engine/window-geolocation';

export interface CliOptions {
  /** What to open, handed to the app as its launch argument: an address completed as typed text is, or a launcher's record. */
  address: string | null;
  /** The rule put "https://" before the address (not the user). */
  httpsGuessed: boolean;
  profile: string | null;
  headless: boolean;
  chromium: string | null;
  devtoolsPort: number | null;
  /** Where windows granted geolocation are; without it their pages hear "position unavailable". */
  geolocation: GeoPosition | null;
  /** Where searches for casting devices go, when not to the standard multicast group. */
  castDiscovery?: SearchTarget;
  help: boolean;
  /** Also print the log's lines. */
  verbose: boolean;
}

export const USAGE = `Usage: velt [options] [address]

Starts the Velt browser, or hands the address to the one already running on
the same profile and exits. An address is completed as one typed into the
app is: 127.0.0.1:8765/a.html opens https://127.0.0.1:8765/a.html, a text
without a dot is searched; what cannot become an address is refused.
Without an address, a second velt on a running profile prints the address of
its shell.

Options:
  --profile DIR        Folder of the profile: the app's storage, the page
                       engine's cookies, cache and page storage. Default:
                       $XDG_DATA_HOME/velt, else ~/.local/share/velt.
                       Downloads go to DIR/downloads when DIR is given,
                       else to $XDG_DOWNLOAD_DIR, else ~/Downloads.
  --headless           Open no window. Once the shell can be opened, print the
                       line "shell: ADDRESS" (the address holds the run's
                       token: open it in a browser tab), then how to quit.
  --chromium PATH      The Chromium executable to use (default: chromium on PATH,
                       or the VELT_CHROMIUM environment variable).
  --devtools-port N    Also expose the page engine's DevTools endpoint on
                       127.0.0.1:N, to debug pages and user scripts.
  --geolocation LAT,LON[,METRES]
                       The position told to pages of windows allowed to
                       know it (a desktop has no position of its own).
  --cast-discovery HOST:PORT
                       Send searches for casting devices to this IPv4 address
                       by unicast instead of to 239.255.255.250:1900 (for a
                       network that drops multicast, or a test's own device).
  --verbose            Also print the log's lines (the log is velt.log in
                       the profile folder).
  -h, --help           Show this text.

Keys in the app:
  Back                 Alt+Left, the keyboard's Back key or the mouse's back
                       button: closes the screen on top, else goes back in the
                       page, else closes the window.
  Escape               Closes the screen, panel or sheet on top.

Quitting: close the app's window; a --headless run quits with Ctrl+C.
`;

export class CliError extends Error {}

function valueOf(args: readonly string[], at: number, name: string): string {
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) throw new CliError(`${name} needs a value`);
  return value;
}

function readPosition(text: string): GeoPosition {
  const parts = text.split(',').map((part) => part.trim());
  const [latitude, longitude, accuracy = 50] = parts.map(Number);
  const fits =
    (parts.length === 2 || parts.length === 3) &&
    parts.every((part) => part !== '') &&
    latitude !== undefined &&
    longitude !== undefined &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180 &&
    Number.isFinite(accuracy) &&
    accuracy >= 0;
  if (!fits) throw new CliError(`--geolocation takes LAT,LON or LAT,LON,METRES, not ${text}`);
  return { latitude, longitude, accuracy };
}

/** Reads the command line; unknown options and bad values raise a CliError with a message for the user. */
export function parseCli(args: readonly string[]): CliOptions {
  const options: CliOptions = {
    address: null,
    httpsGuessed: false,
    profile: null,
    headless: false,
    chromium: null,
    devtoolsPort: null,
    geolocation: null,
    help: false,
    verbose: false,
  };
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at] ?? '';
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    const take = (): string => {
      if (inline !== undefined) return inline;
      const value = valueOf(args, at, name ?? arg);
      at += 1;
      return value;
    };
    switch (name) {
      case '-h':
      case '--help':
        options.help = true;
        break;
      case '--headless':
        options.headless = true;
        break;
      case '--verbose':
        options.verbose = true;
        break;
      case '--profile':
        options.profile = take();
        break;
      case '--chromium':
        options.chromium = take();
        break;
      case '--devtools-port': {
        const text = take();
        const port = Number(text);
        if (!/^\d+$/.test(text) || port < 1 || port > 65535)
          throw new CliError(`--devtools-port takes a port, not ${text}`);
        options.devtoolsPort = port;
        break;
      }
      case '--geolocation':
        options.geolocation = readPosition(take());
        break;
      case '--cast-discovery': {
        const text = take();
        const target = readSearchTarget(text);
        if (!target) throw new CliError(`--cast-discovery takes an IPv4 HOST:PORT, not ${text}`);
        options.castDiscovery = target;
        break;
      }
      case '--':
        if (at + 1 < args.length) {
          const text = args.slice(at + 1).join(' ');
          options.address = commandLineAddress(text);
          options.httpsGuessed = guessedHttps(text);
        }
        at = args.length;
        break;
      default:
        if (arg.startsWith('-')) throw new CliError(`unknown option ${arg}`);
        if (options.address !== null) throw new CliError('give at most one address');
        options.address = commandLineAddress(arg);
        options.httpsGuessed = guessedHttps(arg);
    }
  }
  return options;
}

function guessedHttps(text: string): boolean {
  return readJsonRecord(text) === null && typedAddress(text.trim()).httpsGuessed;
}

// Schemes the app's windows open; anything else the rule lets through is not an address.
const OPENED_SCHEMES = new Set(['http:', 'https:', 'tessaro:']);

/**
 * What an argument opens: a launcher's JSON record (with `url` or `targeturl`) as it is, else
 * the text completed by the rule typed text follows. A CliError when it cannot become an address.
 */
export function commandLineAddress(text: string): string {
  if (text.trim() === '') throw new CliError('an empty address');
  const record = readJsonRecord(text);
  if (record) {
    if (typeof record.url === 'string' || typeof record.targeturl === 'string') return text;
    throw new CliError('a launch record needs a url');
  }
  // The rule would put "https://www." before another scheme's address and make a host of it.
  const scheme = /^([a-z][a-z0-9+.-]*:)\/\//i.exec(text.trim())?.[1]?.toLowerCase();
  if (scheme !== undefined && !OPENED_SCHEMES.has(scheme))
    throw new CliError(`cannot open ${text}: the app opens no ${scheme} address`);
  const address = typedAddress(text.trim()).url;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    throw new CliError(`cannot open ${text}: it does not make an address (${address})`);
  }
  if (!OPENED_SCHEMES.has(parsed.protocol))
    throw new CliError(`cannot open ${text}: the app opens no ${parsed.protocol} address`);
  return address;
}

/**
 * The launch argument the app is handed: the address, or, when the rule completed it with
 * "https://", a launch record saying so, so its window may fall back to plain HTTP once.
 */
export function launchArgument(options: Pick<CliOptions, 'address' | 'httpsGuessed'>): string | null {
  if (options.address === null || !options.httpsGuessed) return options.address;
  return JSON.stringify({ url: options.address, httpFallback: true });
}
