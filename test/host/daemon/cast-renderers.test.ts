/*
 * Runs CastRenderers against a fake renderer whose devices each test describes, and checks which
 * of them `discover` lists and how `play` fails. Ids come from a search, so the tests discover
 * first and then play by the id they were given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CastRenderers } from '../../../src/host/casting/cast-renderers';
import { readSearchTarget } from '../../../src/host/casting/ssdp-search';
import { startFakeRenderer, type FakeRenderer, type FakeRendererDevice } from '../../support/fake-renderer';

/**
 * Short bounds keep the silent device quick to test. The size limit is 65,536 bytes, which the 70
 * * 1024 = 71,680 spaces of the "Too long" device exceed.
 */
const BOUNDS = { timeoutMs: 400, maxBytes: 64 * 1024 };
/**
 * Builds a device description with one AVTransport service; `control` may be a path on the device
 * or a full address elsewhere.
 */
const renderer = (udn: string, control: string, name = 'Hostile'): string =>
  `<root><device><friendlyName>${name}</friendlyName><UDN>${udn}</UDN><serviceList><service>` +
  `<serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><controlURL>${control}</controlURL>` +
  '</service></serviceList></device></root>';

// Devices on 127.0.0.1 reached by unicast: what the daemon makes of what they answer.
describe('the casting devices the daemon finds', () => {
  let fake: FakeRenderer | undefined;
  afterEach(async () => {
    await fake?.close();
    fake = undefined;
    vi.restoreAllMocks();
  });

  // Starts the fake and points the search at its address. The fake is kept in `fake` for the
  // cleanup and for tests that change its devices later, so a test should call this once.
  async function renderers(devices: FakeRendererDevice[]): Promise<CastRenderers> {
    fake = await startFakeRenderer(devices);
    const target = readSearchTarget(fake.target);
    if (!target) throw new Error(`bad target ${fake.target}`);
    return new CastRenderers({ target, windowMs: 400, http: BOUNDS });
  }

  it('leaves out each device whose description cannot be trusted or read, and keeps the others', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const casting = await renderers([
      { name: 'Sends elsewhere', description: () => renderer('uuid:elsewhere', 'http://10.0.0.9/control') },
      { name: 'Not XML', description: () => '{"device": "json"}' },
      { name: 'Expands entities', description: () => '<!DOCTYPE r [<!ENTITY a "a">]><root>&a;</root>' },
      { name: 'Too long', description: () => `<root>${' '.repeat(70 * 1024)}</root>` },
      { name: 'Living room TV' },
      { name: 'Same UDN again', description: () => renderer('uuid:fake-renderer-4', '/x', 'Copy') },
    ]);
    // One entry is left of six. The last device repeats the fifth one's UDN under the name "Copy",
    // and the id keeps the name "Living room TV".
    expect(await casting.discover()).toEqual([{ id: 'uuid:fake-renderer-4', name: 'Living room TV' }]);
    // The reason is the second argument of each warning. `arrayContaining` ignores order and
    // allows further warnings, so the order in which devices answer does not matter.
    expect(warn.mock.calls.map((call) => String(call[1]))).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/leaves the device/),
        expect.stringMatching(/outside the root element/),
        expect.stringMatching(/declarations/),
        expect.stringMatching(/answered too much/),
      ]),
    );
    // Nothing was ever sent to the address the hostile description named.
    expect(fake?.actions).toEqual([]);
  });

  // The device is found as usual and stays silent only when told to play. The pattern is anchored
  // at both ends, so the message must be exactly the name and the reason.
  it('reports a device that does not answer its action in time as refusing, by name', async () => {
    const casting = await renderers([{ name: 'Frozen TV', hangs: true }]);
    const [device] = await casting.discover();
    await expect(casting.play(device?.id ?? '', 'http://127.0.0.1:9/v.mp4', 'v')).rejects.toThrow(
      /^Frozen TV: the device did not answer in time$/,
    );
  });

  it('forgets the devices of an earlier search that no longer answer', async () => {
    const casting = await renderers([{ name: 'Living room TV' }]);
    const [device] = await casting.discover();
    // The fake keeps running but has no devices left, so the second search comes back empty and
    // the id from the first one stops working.
    if (fake) fake.devices = [];
    expect(await casting.discover()).toEqual([]);
    await expect(casting.play(device?.id ?? '', 'http://127.0.0.1:9/v.mp4', 'v')).rejects.toThrow(/search again/);
  });
});
