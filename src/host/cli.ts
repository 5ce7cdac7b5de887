// The `velt` command line: what the user may ask of the daemon.

import { readSearchTarget, type SearchTarget } from './casting/ssdp-search';
import type { GeoPosition } from './engine/window-geolocation';

export interface CliOptions {
  /** An address (or any text) to open, handed to the app as its launch argument. */
  address: string | null;
  profile: string | null;
  headless: boolean;
  chromium: string | null;
  devtoolsPort: number | null;
  /** Where windows granted geolocation are; without it their pages hear "position unavailable". */
  geolocation: GeoPosition | null;
  /** Where searches for casting devices go, when not to the standard multicast group. */
  castDiscovery?: SearchTarget;
  help: boolean;
}

export const USAGE = `Usage: velt [options] [address]

Starts the Velt browser, or hands the address to the one already running on
the same profile and exits.

Options:
  --profile DIR        Folder of the profile: the app's storage, the page
                       engine's cookies, cache and page storage. Default:
                       $XDG_DATA_HOME/velt, else ~/.local/share/velt.
                       Downloads go to DIR/downloads when DIR is given,
                       else to $XDG_DOWNLOAD_DIR, else ~/Downloads.
  --headless           Open no window. Once the shell can be opened, print one
                       line "shell: ADDRESS"; the address holds the run's token.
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
  -h, --help           Show this text.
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
    profile: null,
    headless: false,
    chromium: null,
    devtoolsPort: null,
    geolocation: null,
    help: false,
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
        if (at + 1 < args.length) options.address = args.slice(at + 1).join(' ');
        at = args.length;
        break;
      default:
        if (arg.startsWith('-')) throw new CliError(`unknown option ${arg}`);
        if (options.address !== null) throw new CliError('give at most one address');
        options.address = arg;
    }
  }
  return options;
}
