import { describe, expect, it } from 'vitest';
import { CliError, parseCli, USAGE, type CliOptions } from '../../../src/host/cli';
import { defaultProfileRoot } from '../../../src/host/profile';

const DEFAULTS: CliOptions = {
  address: null,
  profile: null,
  headless: false,
  chromium: null,
  devtoolsPort: null,
  geolocation: null,
  help: false,
};

describe('the velt command line', () => {
  it.each<[string, string[], Partial<CliOptions>]>([
    ['nothing', [], {}],
    ['an address', ['http://127.0.0.1:8080/a'], { address: 'http://127.0.0.1:8080/a' }],
    [
      'every option',
      ['--headless', '--profile', '/tmp/p', '--chromium', '/bin/c', '--devtools-port', '9333', 'x'],
      {
        headless: true,
        profile: '/tmp/p',
        chromium: '/bin/c',
        devtoolsPort: 9333,
        address: 'x',
      },
    ],
    ['options written with =', ['--profile=/tmp/a=b', '--devtools-port=9'], { profile: '/tmp/a=b', devtoolsPort: 9 }],
    ['an address after --', ['--', '--not-an-option'], { address: '--not-an-option' }],
    ['help', ['-h'], { help: true }],
    [
      'a position',
      ['--geolocation', '-33.86,151.2'],
      { geolocation: { latitude: -33.86, longitude: 151.2, accuracy: 50 } },
    ],
    [
      'a position with its accuracy',
      ['--geolocation=48.1, 11.5, 10'],
      { geolocation: { latitude: 48.1, longitude: 11.5, accuracy: 10 } },
    ],
    [
      'a unicast address for casting searches',
      ['--cast-discovery', '127.0.0.1:41900'],
      { castDiscovery: { host: '127.0.0.1', port: 41900 } },
    ],
  ])('reads %s', (_, args, expected) => {
    expect(parseCli(args)).toEqual({ ...DEFAULTS, ...expected });
  });

  it.each<[string, string[], RegExp]>([
    ['an unknown option', ['--fast'], /unknown option --fast/],
    ['a missing value', ['--profile'], /--profile needs a value/],
    ['an option in place of a value', ['--chromium', '--headless'], /--chromium needs a value/],
    ['a port that is not a number', ['--devtools-port', 'abc'], /takes a port/],
    ['a port out of range', ['--devtools-port', '70000'], /takes a port/],
    ['two addresses', ['a', 'b'], /at most one address/],
    ...['localhost:1900', '127.0.0.1', '127.0.0.1:0', '1.2.3:4'].map((text): [string, string[], RegExp] => [
      `the casting target ${text}`,
      ['--cast-discovery', text],
      /--cast-discovery takes/,
    ]),
    ...['91,0', '0,181', '1', '1,2,3,4', '1,,2', 'north,east', '1,2,-5', '1,2,Infinity'].map(
      (text): [string, string[], RegExp] => [`the position ${text}`, ['--geolocation', text], /--geolocation takes/],
    ),
  ])('refuses %s with a message', (_, args, message) => {
    expect(() => parseCli(args)).toThrow(CliError);
    expect(() => parseCli(args)).toThrow(message);
  });

  it('explains every option in its help', () => {
    for (const option of [
      '--profile',
      '--headless',
      '--chromium',
      '--devtools-port',
      '--geolocation',
      '--cast-discovery',
      '--help',
    ]) {
      expect(USAGE).toContain(option);
    }
  });

  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    ['XDG_DATA_HOME when set', { XDG_DATA_HOME: '/data/home' }, /^\/data\/home\/velt$/],
    ['~/.local/share otherwise', {}, /\/\.local\/share\/velt$/],
    ['~/.local/share for a relative XDG_DATA_HOME', { XDG_DATA_HOME: 'rel' }, /\/\.local\/share\/velt$/],
  ])('keeps the default profile under %s', (_, env, where) => {
    expect(defaultProfileRoot(env)).toMatch(where);
  });
});
