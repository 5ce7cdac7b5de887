/*
 * Runs argument lists through parseCli and checks the options read, the launch argument made from
 * them and the errors thrown for bad input. Rows that parse name only the fields that differ from
 * the defaults. Address completion is checked both directly through commandLineAddress and through
 * parseCli, so the two cannot drift apart. The last group checks where the default profile goes,
 * with the environment passed in as an argument.
 */
import { describe, expect, it } from 'vitest';
import { CliError, commandLineAddress, launchArgument, parseCli, USAGE, type CliOptions } from '../../../src/host/cli';
import { defaultProfileRoot } from '../../../src/host/profile';

/**
 * castDiscovery is left out here: toEqual treats a missing key and an undefined one alike, so only
 * the casting row has to name it.
 */
const DEFAULTS: CliOptions = {
  address: null,
  profile: null,
  headless: false,
  chromium: null,
  devtoolsPort: null,
  geolocation: null,
  help: false,
  verbose: false,
  httpsGuessed: false,
};

describe('the velt command line', () => {
  // A value may begin with a single dash, as "-33.86,151.2" does. With "=" the option splits at
  // the first one, so "/tmp/a=b" stays whole. After "--" even a text with leading dashes is an
  // address. A position without a third number gets an accuracy of 50.
  it.each<[string, string[], Partial<CliOptions>]>([
    ['nothing', [], {}],
    ['an address', ['http://127.0.0.1:8080/a'], { address: 'http://127.0.0.1:8080/a' }],
    [
      'every option',
      ['--headless', '--verbose', '--profile', '/tmp/p', '--chromium', '/bin/c', '--devtools-port', '9333', 'x.org'],
      {
        headless: true,
        verbose: true,
        profile: '/tmp/p',
        chromium: '/bin/c',
        devtoolsPort: 9333,
        address: 'https://www.x.org',
        httpsGuessed: true,
      },
    ],
    ['options written with =', ['--profile=/tmp/a=b', '--devtools-port=9'], { profile: '/tmp/a=b', devtoolsPort: 9 }],
    [
      'an address after --',
      ['--', '--not-an-option.org'],
      { address: 'https://www.--not-an-option.org', httpsGuessed: true },
    ],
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

  // Only an address the rule completed with https:// may fall back to plain HTTP in its window.
  it.each<[string, string[], string | null]>([
    ['nothing', [], null],
    ['a scheme the user wrote', ['https://127.0.0.1:8080/a'], 'https://127.0.0.1:8080/a'],
    ['plain HTTP the user wrote', ['http://127.0.0.1:8080/a'], 'http://127.0.0.1:8080/a'],
    [
      'a completed address',
      ['127.0.0.1:8080/a'],
      JSON.stringify({ url: 'https://127.0.0.1:8080/a', httpFallback: true }),
    ],
    ['a search', ['velt'], 'https://cn.bing.com/search?q=velt'],
    ['a launcher record', ['{"url":"x.org"}'], '{"url":"x.org"}'],
  ])('hands the app %s as its launch argument', (_, args, expected) => {
    // Only the completed address becomes a JSON record, because the permission to fall back has to
    // travel with the url. The search address also starts with https, but it was built as a search
    // and stays plain text.
    expect(launchArgument(parseCli(args))).toBe(expected);
  });

  // Positions must lie within 90 degrees of latitude and 180 of longitude, with two or three
  // finite numbers and no negative accuracy. "1,,2" needs its own care, since Number('') is 0 and
  // the gap could pass as a longitude. "--headless" after --chromium is taken as the next option,
  // not as a path.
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
    ['an argument that makes no address', ['a b.c'], /cannot open a b\.c/],
    ...['91,0', '0,181', '1', '1,2,3,4', '1,,2', 'north,east', '1,2,-5', '1,2,Infinity'].map(
      (text): [string, string[], RegExp] => [`the position ${text}`, ['--geolocation', text], /--geolocation takes/],
    ),
  ])('refuses %s with a message', (_, args, message) => {
    // toThrow checks either a class or a message, so the call is made twice.
    expect(() => parseCli(args)).toThrow(CliError);
    expect(() => parseCli(args)).toThrow(message);
  });

  it('explains every option, the keys and how to quit in its help', () => {
    for (const option of [
      '--profile',
      '--headless',
      '--chromium',
      '--devtools-port',
      '--geolocation',
      '--cast-discovery',
      '--verbose',
      '--help',
    ]) {
      expect(USAGE).toContain(option);
    }
    for (const key of ['Alt+Left', 'Back key', "mouse's back", 'Escape', 'Ctrl+C', 'velt.log'])
      expect(USAGE).toContain(key);
  });

  // The command line completes an address as the address entry does, so one text opens one page either way.
  it.each<[string, string, string]>([
    ['a plain-HTTP address', 'http://127.0.0.1:8765/page2.html', 'http://127.0.0.1:8765/page2.html'],
    ['an address without a scheme', '127.0.0.1:8765/page2.html', 'https://127.0.0.1:8765/page2.html'],
    ['a name with one dot', 'example.com', 'https://www.example.com'],
    ['a text without a dot (a search)', 'velt browser', 'https://cn.bing.com/search?q=velt%20browser'],
    ['an address of the local scheme', 'Tessaro://html/veltzy/index.html', 'Tessaro://html/veltzy/index.html'],
    ['a launcher record', '{"url":"https://example.com/"}', '{"url":"https://example.com/"}'],
    ['a launcher record by targeturl', '{"targeturl":"https://example.com/"}', '{"targeturl":"https://example.com/"}'],
    ['spaces around it', '  127.0.0.1:1/a  ', 'https://127.0.0.1:1/a'],
  ])('opens %s', (_, text, address) => {
    expect(commandLineAddress(text)).toBe(address);
    expect(parseCli([text]).address).toBe(address);
  });

  // "my site.example" contains a dot, so it is not turned into a search, and its space then keeps
  // it from being a host. A JSON text counts as a launch record and is refused when it holds no
  // address.
  it.each<[string, string, RegExp]>([
    ['an empty text', '  ', /an empty address/],
    ['a host with a space', 'my site.example', /cannot open my site\.example: it does not make an address/],
    ['a file address', 'file:///etc/passwd.txt', /opens no file: address/],
    ['another scheme', 'ftp://127.0.0.1/a.txt', /opens no ftp: address/],
    ['a record without an address', '{"title":"a.b"}', /a launch record needs a url/],
  ])('refuses %s', (_, text, message) => {
    expect(() => commandLineAddress(text)).toThrow(CliError);
    expect(() => parseCli([text])).toThrow(message);
  });

  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    ['XDG_DATA_HOME when set', { XDG_DATA_HOME: '/data/home' }, /^\/data\/home\/velt$/],
    ['~/.local/share otherwise', {}, /\/\.local\/share\/velt$/],
    ['~/.local/share for a relative XDG_DATA_HOME', { XDG_DATA_HOME: 'rel' }, /\/\.local\/share\/velt$/],
  ])('keeps the default profile under %s', (_, env, where) => {
    // The fallback rows match only the end of the path, because what stands before it depends on
    // the home folder of whoever runs the test.
    expect(defaultProfileRoot(env)).toMatch(where);
  });
});
