/*
 * Feeds hand-written datagrams, XML and SOAP bodies to the casting code and checks what it
 * accepts, refuses or builds. Each group starts from one good input made by small helpers, and
 * most refusal rows spoil a single part of it, so a failure points at one rule. Refused discovery
 * answers come back as null, while refused descriptions throw an error whose message the row
 * matches. The action tests work the other way round: they build an envelope and read it back with
 * parseXml to see that no value turned into markup.
 */
import { describe, expect, it } from 'vitest';
import { faultReason, soapEnvelope, didlItem } from '../../../src/host/casting/av-transport';
import { cleanName, readDescription } from '../../../src/host/casting/device-description';
import { parseXml } from '../../../src/host/casting/small-xml';
import { readSsdpAnswer, searchMessage } from '../../../src/host/casting/ssdp-answer';
import { readSearchTarget } from '../../../src/host/casting/ssdp-search';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Passed as the address the datagram came from. It has to equal the host in the LOCATION of
 * GOOD_HEADERS, or the accepting tests would fail on the host check.
 */
const FROM = '192.168.1.20';
const answer = (headers: string, status = 'HTTP/1.1 200 OK'): Uint8Array => bytes(`${status}\r\n${headers}\r\n\r\n`);
/**
 * The order of these headers matters to the rows below. ST stands directly before USN, so a
 * replacement ending in "\r\nUSN" changes the search type and leaves the same text inside USN
 * alone. USN comes last, so /\r\nUSN: .*$/ can cut it off the end.
 */
const GOOD_HEADERS =
  'CACHE-CONTROL: max-age=1800\r\nLOCATION: http://192.168.1.20:49152/desc.xml\r\n' +
  'ST: urn:schemas-upnp-org:device:MediaRenderer:1\r\nUSN: uuid:tv::urn:schemas-upnp-org:device:MediaRenderer:1';

describe('discovery answers', () => {
  it('reads a renderer answer, whatever the headers case or line ends', () => {
    expect(readSsdpAnswer(answer(GOOD_HEADERS), FROM)).toEqual({
      location: 'http://192.168.1.20:49152/desc.xml',
      usn: 'uuid:tv::urn:schemas-upnp-org:device:MediaRenderer:1',
    });
    // Lower-cases only the names at the start of a line ("LOCATION:" becomes "location:"), so the
    // "http:" inside a value stays as it is, then turns CRLF into bare LF.
    const lower = GOOD_HEADERS.replace(/^([\w-]+):/gm, (name) => name.toLowerCase()).replace(/\r\n/g, '\n');
    expect(readSsdpAnswer(bytes(`HTTP/1.1 200 OK\n${lower}\n\n`), FROM)?.location).toBe(
      'http://192.168.1.20:49152/desc.xml',
    );
    // An AVTransport service in ST counts as a renderer too, here with version 2, even though USN
    // still names the device type.
    expect(
      readSsdpAnswer(
        answer(GOOD_HEADERS.replace('device:MediaRenderer:1\r\nUSN', 'service:AVTransport:2\r\nUSN')),
        FROM,
      ),
    ).not.toBeNull();
  });

  // Each row breaks one header and keeps the rest good. The credentials row keeps the right host,
  // so only the user and password can cause the refusal. The "1x" row guards against comparing the
  // type by its beginning alone, and the huge location is 1226 characters long.
  it.each([
    [
      'a description on another host than the one that answered',
      GOOD_HEADERS.replace('192.168.1.20:49152', '10.0.0.1:80'),
    ],
    ['a description by https or another scheme', GOOD_HEADERS.replace('http://', 'file://')],
    ['a location with credentials', GOOD_HEADERS.replace('http://', 'http://user:pw@')],
    ['a location that is no address', GOOD_HEADERS.replace('http://192.168.1.20:49152/desc.xml', 'not an address')],
    ['another kind of device', GOOD_HEADERS.replace('device:MediaRenderer:1\r\nUSN', 'device:MediaServer:1\r\nUSN')],
    [
      'a search type that only starts like a renderer',
      GOOD_HEADERS.replace('MediaRenderer:1\r\nUSN', 'MediaRenderer:1x\r\nUSN'),
    ],
    ['no USN', GOOD_HEADERS.replace(/\r\nUSN: .*$/, '')],
    ['no location', GOOD_HEADERS.replace(/LOCATION: [^\r]*\r\n/, '')],
    ['a huge location', GOOD_HEADERS.replace('/desc.xml', `/${'a'.repeat(1200)}`)],
  ])('refuses %s', (_case, headers) => {
    expect(readSsdpAnswer(answer(headers), FROM)).toBeNull();
  });

  // Here the headers stay good where there are any, and the first line or the datagram itself is
  // wrong. "2000 OK" would pass a check that only looks for a leading 200.
  it.each([
    ['a notice instead of an answer', answer(GOOD_HEADERS, 'NOTIFY * HTTP/1.1')],
    ['an error status', answer(GOOD_HEADERS, 'HTTP/1.1 404 Not Found')],
    ['a status that only starts with 200', answer(GOOD_HEADERS, 'HTTP/1.1 2000 OK')],
    ['an oversized datagram', answer(`${GOOD_HEADERS}\r\nX-PAD: ${'x'.repeat(5000)}`)],
    ['bytes that are no text', new Uint8Array([0xff, 0xfe, 0x00, 0x01, 0x02])],
    ['an empty datagram', new Uint8Array()],
  ])('refuses %s', (_case, datagram) => {
    expect(readSsdpAnswer(datagram, FROM)).toBeNull();
  });

  it('keeps the first of two headers of one name, so a second location cannot override it', () => {
    // If the later header won, its host would differ from FROM and the whole answer would be
    // refused, so this expectation also tells first-wins from last-wins.
    const twice = `${GOOD_HEADERS}\r\nLOCATION: http://10.0.0.1/evil.xml`;
    expect(readSsdpAnswer(answer(twice), FROM)?.location).toBe('http://192.168.1.20:49152/desc.xml');
  });

  it('asks for media renderers, naming the address it is sent to', () => {
    // Compared as a whole string, because the header lines, their CRLF ends and the closing blank
    // line are all part of the message. The third argument ends up in MX.
    expect(searchMessage('127.0.0.1', 4000, 2)).toBe(
      'M-SEARCH * HTTP/1.1\r\nHOST: 127.0.0.1:4000\r\nMAN: "ssdp:discover"\r\nMX: 2\r\n' +
        'ST: urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n',
    );
  });

  // The host must be a dotted IPv4 address with parts up to 255, so names and IPv6 give null. The
  // port is required and runs from 1 to 65535; spaces around the text are dropped.
  it.each([
    ['239.255.255.250:1900', { host: '239.255.255.250', port: 1900 }],
    ['127.0.0.1:65535', { host: '127.0.0.1', port: 65535 }],
    [' 127.0.0.1:1 ', { host: '127.0.0.1', port: 1 }],
    ['127.0.0.1:0', null],
    ['127.0.0.1:70000', null],
    ['300.1.1.1:1900', null],
    ['localhost:1900', null],
    ['[::1]:1900', null],
    ['127.0.0.1', null],
  ])('reads the search target %j', (text, expected) => {
    expect(readSearchTarget(text)).toEqual(expected);
  });
});

/**
 * The description sits in the folder /dev/ so that the two kinds of control path resolve
 * differently: "avt/control" gives /dev/avt/control, while "/avt/control" gives /avt/control.
 */
const LOCATION = 'http://192.168.1.20:49152/dev/desc.xml';
const service = (type: string, control: string): string =>
  `<service><serviceType>${type}</serviceType><controlURL>${control}</controlURL></service>`;
const AVT = 'urn:schemas-upnp-org:service:AVTransport:1';
/**
 * The head goes in as a child of root before the device, which is where the tests put URLBase.
 */
const description = (device: string, head = ''): string =>
  `<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0">${head}<device>${device}</device></root>`;
/**
 * Both arguments enter the XML unescaped, which lets a test pass CDATA in the name or an empty
 * control address.
 */
const renderer = (control = '/avt/control', name = 'Living room TV'): string =>
  `<friendlyName>${name}</friendlyName><UDN>uuid:tv-1</UDN><serviceList>${service(AVT, control)}</serviceList>`;

describe('device descriptions', () => {
  it.each([
    ['an absolute control address', renderer(), 'http://192.168.1.20:49152/avt/control'],
    [
      'a control address relative to the description',
      renderer('avt/control'),
      'http://192.168.1.20:49152/dev/avt/control',
    ],
    ['another port on the same host', renderer('http://192.168.1.20:8080/c'), 'http://192.168.1.20:8080/c'],
  ])('reads %s', (_case, device, controlUrl) => {
    expect(readDescription(description(device), LOCATION)).toEqual({
      udn: 'uuid:tv-1',
      name: 'Living room TV',
      controlUrl,
      serviceType: AVT,
    });
  });

  it('finds the renderer among nested devices, resolving against the given base', () => {
    // The outer box has no service list, so the renderer is found only by going down into
    // deviceList, and the name and UDN must then come from that inner device. Its AVTransport
    // version is 3, so the version need not be 1.
    const nested =
      '<friendlyName>Box</friendlyName><UDN>uuid:box</UDN><deviceList><device><friendlyName>Screen &amp; sound</friendlyName>' +
      `<UDN>uuid:screen</UDN><serviceList>${service('urn:schemas-upnp-org:service:AVTransport:3', 'c')}</serviceList>` +
      '</device></deviceList>';
    // URLBase replaces LOCATION as the base: "c" becomes /base/c on port 1234 instead of /dev/c on
    // port 49152. The host is the same, so the address is still allowed.
    const read = readDescription(description(nested, '<URLBase>http://192.168.1.20:1234/base/</URLBase>'), LOCATION);
    expect(read).toMatchObject({
      udn: 'uuid:screen',
      name: 'Screen & sound',
      controlUrl: 'http://192.168.1.20:1234/base/c',
    });
  });

  it('cleans the name it shows and falls back to the host', () => {
    // The name carries a text-direction mark, a control character, two spaces, markup inside CDATA
    // and 200 letters, so one reading exercises each cleaning step.
    const shouting = readDescription(
      description(renderer('/c', `\u202eTV\u0007  <![CDATA[<b>x</b>]]>${'n'.repeat(200)}`)),
      LOCATION,
    );
    // "TV <b>x</b>" is 11 characters, which leaves 69 of the 200 letters before the cut at 80.
    expect(shouting.name).toBe(`TV <b>x</b>${'n'.repeat(69)}`);
    expect(shouting.name).toHaveLength(80);
    expect(readDescription(description(renderer('/c', '')), LOCATION).name).toBe('192.168.1.20:49152');
    // A run of line break and tab becomes one space, and a zero-width space becomes a space as
    // well.
    expect(cleanName('a\n\tb\u200bc')).toBe('a b c');
  });

  it.each([
    ['a control address on another host', renderer('http://10.0.0.9/steal'), /leaves the device/],
    [
      'a control address made other by a base',
      renderer('c'),
      /leaves the device/,
      '<URLBase>http://10.0.0.9/</URLBase>',
    ],
    ['a control address by another scheme', renderer('file:///etc/passwd'), /leaves the device/],
    ['a protocol-relative control address', renderer('//10.0.0.9/c'), /leaves the device/],
    ['a control address with credentials', renderer('http://u:p@192.168.1.20/c'), /credentials/],
    [
      'no AVTransport service',
      renderer().replace(AVT, 'urn:schemas-upnp-org:service:ConnectionManager:1'),
      /not a media renderer/,
    ],
    ['an empty control address', renderer(''), /no control address/],
    ['no UDN', renderer().replace('<UDN>uuid:tv-1</UDN>', ''), /UDN/],
  ])('refuses %s', (_case, device, reason, head = '') => {
    // Matching the message shows which rule refused the input, so a row cannot pass because of
    // some other error.
    expect(() => readDescription(description(device, head), LOCATION)).toThrow(reason);
  });

  // Some rows are malformed XML; others are well formed but go past a limit, with 40 nested
  // levels, 3000 child elements or 70 KiB of text. "&nbsp;" is known to HTML but not to plain XML,
  // and D800 is half of a surrogate pair, so neither may turn into a character.
  it.each([
    [
      'an entity declaration (expansion bombs)',
      '<!DOCTYPE r [<!ENTITY a "aaaa">]><root><device>&a;</device></root>',
      /declarations/,
    ],
    ['an external entity', '<!DOCTYPE r SYSTEM "file:///etc/passwd"><root/>', /declarations/],
    ['an unknown entity', description('<friendlyName>&nbsp;</friendlyName>'), /unknown entity/],
    ['a character reference out of range', description('<friendlyName>&#x110000;</friendlyName>'), /unknown entity/],
    ['a surrogate character reference', description('<friendlyName>&#xD800;</friendlyName>'), /unknown entity/],
    ['mismatched tags', '<root><device></root></device>', /end tag/],
    ['an unclosed element', '<root><device>', /unclosed/],
    ['an unclosed tag', '<root><device name="x', /unclosed/],
    ['two roots', '<root/><root/>', /more than one root/],
    ['text around the root', 'junk<root/>', /outside the root/],
    ['no element at all', '<?xml version="1.0"?>', /no root/],
    ['deep nesting', `${'<a>'.repeat(40)}${'</a>'.repeat(40)}`, /nested too deeply/],
    ['too many elements', `<root>${'<a/>'.repeat(3000)}</root>`, /too many elements/],
    ['an overlong text', `<root>${'x'.repeat(70 * 1024)}</root>`, /too long/],
    ['another document', '<html><body>hi</body></html>', /not a device description/],
  ])('refuses %s', (_case, xml, reason) => {
    expect(() => readDescription(xml, LOCATION)).toThrow(reason);
  });

  it('reads quoted ">" in attributes, comments, CDATA and character references', () => {
    // The ">" in the comment and in the attribute must not end anything early. The text is built
    // from "A" (65), "B" (hex 42) and the CDATA content, whose "&lt;" stays undecoded. Attributes
    // are read past and do not appear in the result.
    const root = parseXml('<?xml version="1.0"?><!-- a > b --><r a="x>y" b=\'<\'>&#65;&#x42;<![CDATA[&lt;]]><c/></r>');
    expect(root).toEqual({ name: 'r', text: 'AB&lt;', children: [{ name: 'c', text: '', children: [] }] });
  });
});

describe('renderer actions', () => {
  it('escapes what it puts into an action, so an address cannot add elements', () => {
    // Left unescaped, this address would close CurrentURI early and open an element of its own.
    const url = 'http://127.0.0.1/v.mp4?a=1&b=</CurrentURI><x>';
    const body = soapEnvelope(AVT, 'SetAVTransportURI', [
      ['CurrentURI', url],
      ['CurrentURIMetaData', didlItem(url, 'A "clip" <1>')],
    ]);
    const parsed = parseXml(body);
    const action = parsed.children[0]?.children[0];
    expect(action?.name).toBe('SetAVTransportURI');
    // The metadata is itself XML carried as text, so it is escaped twice: once inside didlItem and
    // once by the envelope. One parse must give back exactly the didlItem string.
    expect(action?.children.map((each) => [each.name, each.text])).toEqual([
      ['CurrentURI', url],
      ['CurrentURIMetaData', didlItem(url, 'A "clip" <1>')],
    ]);
    // Parsing that inner document undoes the second level and yields the title with its quotes and
    // angle brackets.
    expect(parseXml(didlItem(url, 'A "clip" <1>')).children[0]?.children[0]?.text).toBe('A "clip" <1>');
  });

  // The UPnP code and description win over the faultstring next to them. A plain fault gives its
  // faultstring without the control character, and a body that cannot be read falls back to the
  // status passed in.
  it.each([
    [
      'a UPnP error',
      '<s:Envelope xmlns:s="x"><s:Body><s:Fault><faultstring>UPnPError</faultstring><detail><UPnPError><errorCode>714</errorCode><errorDescription>Illegal MIME-type</errorDescription></UPnPError></detail></s:Fault></s:Body></s:Envelope>',
      '714 Illegal MIME-type',
    ],
    [
      'a plain fault',
      '<Envelope><Body><Fault><faultstring>Busy\u0007 now</faultstring></Fault></Body></Envelope>',
      'Busy now',
    ],
    ['an answer that is no XML', '<html>oops', 'HTTP 500'],
    ['an empty answer', '', 'HTTP 500'],
  ])('tells the reason of %s', (_case, body, reason) => {
    expect(faultReason(500, body)).toBe(reason);
  });
});
