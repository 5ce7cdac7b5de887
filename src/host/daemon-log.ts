import { appendFileSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';

/** The log's file in a profile folder; the one before it is kept beside it with ".1". */
export function logFileOf(profileRoot: string): string {
  return path.join(profileRoot, 'velt.log');
}

export interface DaemonLogOptions {
  file: string;
  /** Past this size the file is moved to `<file>.1` (replacing the older one) and a new one begun. */
  maxBytes?: number;
  /** Also print every line (the errors and warnings are printed anyway). */
  verbose?: boolean;
  print?: (line: string) => void;
  now?: () => Date;
}

const DEFAULT_MAX_BYTES = 1 << 20;
const MAX_LINE_CHARS = 2000;

// The shell's address carries the run's token and the hand-in carries the profile's secret:
// whatever a line quotes, neither may reach a file that outlives the run.
const SECRET_SHAPES: ReadonlyArray<[RegExp, string]> = [
  [/\/s\/[^/\s?#]+/g, '/s/[token]'],
  [/([?&]token=)[^&\s#]+/gi, '$1[secret]'],
  [/(bearer\s+)\S+/gi, '$1[secret]'],
];

/**
 * The daemon's log in the profile: one line per event, with its time, bounded
 * to two files of `maxBytes`. A log that cannot be written never stops the
 * daemon; it says so once on stderr.
 */
export class DaemonLog {
  private readonly maxBytes: number;
  private readonly print: (line: string) => void;
  private readonly now: () => Date;
  private readonly secrets = new Set<string>();
  private size: number;
  private failed = false;

  constructor(private readonly options: DaemonLogOptions) {
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    this.print = options.print ?? ((line) => process.stderr.write(`${line}\n`));
    this.now = options.now ?? (() => new Date());
    this.size = sizeOf(options.file);
  }

  get file(): string {
    return this.options.file;
  }

  /** A text that must never be written, wherever it turns up in a line. */
  hide(secret: string): void {
    if (secret.length >= 8) this.secrets.add(secret);
  }

  /** An event worth keeping; printed too under `--verbose`. */
  note(text: string): void {
    const line = this.clean(text);
    this.append(line);
    if (this.options.verbose) this.print(line);
  }

  /** What the daemon already prints as errors and warnings goes into the log as well. */
  captureConsole(target: Pick<Console, 'error' | 'warn'> = console): () => void {
    const { error, warn } = target;
    const keep =
      (original: (...args: unknown[]) => void) =>
      (...args: unknown[]): void => {
        original.apply(target, args);
        this.append(this.clean(args.map(textOf).join(' ')));
      };
    target.error = keep(error);
    target.warn = keep(warn);
    return () => {
      target.error = error;
      target.warn = warn;
    };
  }

  private clean(text: string): string {
    let line = text.replace(/[\r\n]+/g, ' ');
    for (const secret of this.secrets) line = line.split(secret).join('[secret]');
    for (const [shape, replacement] of SECRET_SHAPES) line = line.replace(shape, replacement);
    if (line.length > MAX_LINE_CHARS) line = `${line.slice(0, MAX_LINE_CHARS)}…`;
    return `${this.now().toISOString()} ${line}`;
  }

  private append(line: string): void {
    const bytes = Buffer.byteLength(line) + 1;
    try {
      if (this.size > 0 && this.size + bytes > this.maxBytes) {
        renameSync(this.options.file, `${this.options.file}.1`);
        this.size = 0;
      }
      appendFileSync(this.options.file, `${line}\n`, { mode: 0o600 });
      this.size += bytes;
    } catch (error) {
      if (this.failed) return;
      this.failed = true;
      this.print(`velt: cannot write the log ${this.options.file}: ${textOf(error)}`);
    }
  }
}

function sizeOf(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

function textOf(value: unknown): string {
  if (value instanceof Error) return value.message;
  return typeof value === 'string' ? value : String(value);
}
