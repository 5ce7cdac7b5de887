/*
 * Plays UPnP media renderers for tests, over a UDP socket for searches and an HTTP server for
 * descriptions and actions. A search answer gives a device's description address, the description
 * gives its control address, and actions posted there are recorded and then answered, refused or
 * left hanging. A device is known everywhere by its index in the current list, which both servers
 * read afresh for each message.
 */
import { createSocket, type Socket } from 'node:dgram';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One media renderer the fake plays; `refuses` is the UPnP error it answers SetAVTransportURI with. */
export interface FakeRendererDevice {
  name: string;
  refuses?: { code: number; description: string };
  /** A description of the test's own in place of the device's (hostile ones, say). */
  description?: (base: string) => string;
  /** Never answers its actions. */
  hangs?: boolean;
}

/** What a renderer was told. */
export interface ReceivedAction {
  device: string;
  action: string;
  /** The address SetAVTransportURI carried; empty for other actions. */
  url: string;
}

export interface FakeRenderer {
  /** "127.0.0.1:PORT", where searches are sent by unicast. */
  readonly target: string;
  /**
   * Setting a new list takes effect from the next request or search. Addresses given out earlier
   * then mean whatever device now has that index.
   */
  devices: FakeRendererDevice[];
  readonly actions: ReceivedAction[];
  /** Search requests heard. */
  readonly searches: string[];
  close(): Promise<void>;
}

/**
 * The control address is relative: "control/0" read against "/device/0.xml" becomes
 * "/device/control/0", the path the server matches. RenderingControl comes first, so a client that
 * takes the first service instead of looking for AVTransport ends at "/rc" and gets a 404.
 */
function descriptionOf(device: FakeRendererDevice, index: number): string {
  // The ampersand goes first; the other way round, the one in "&lt;" would be escaped again.
  const name = device.name.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return (
    '<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><specVersion><major>1</major></specVersion>' +
    '<device><deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>' +
    `<friendlyName>${name}</friendlyName><UDN>uuid:fake-renderer-${index}</UDN><serviceList>` +
    '<service><serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType><controlURL>/rc</controlURL></service>' +
    '<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>' +
    `<serviceId>urn:upnp-org:serviceId:AVTransport</serviceId><controlURL>control/${index}</controlURL></service>` +
    '</serviceList></device></root>'
  );
}

function fault(code: number, description: string): string {
  return (
    '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><s:Fault>' +
    '<faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail>' +
    `<UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>${code}</errorCode>` +
    `<errorDescription>${description}</errorDescription></UPnPError></detail></s:Fault></s:Body></s:Envelope>`
  );
}

/**
 * Media renderers on 127.0.0.1 only: a UDP socket that answers searches sent to it by unicast
 * (never a multicast group), and an HTTP server with each device's description and its
 * AVTransport control address, which records the actions it is sent.
 */
export async function startFakeRenderer(devices: FakeRendererDevice[] = []): Promise<FakeRenderer> {
  const actions: ReceivedAction[] = [];
  const searches: string[] = [];
  const fake = { devices };
  const http: Server = createServer((request, response) => {
    // Read per request, because the port is not known until the server listens.
    const base = `http://127.0.0.1:${(http.address() as AddressInfo).port}/`;
    const description = /^\/device\/(\d+)\.xml$/.exec(request.url ?? '');
    const control = /^\/device\/control\/(\d+)$/.exec(request.url ?? '');
    // A path matching neither pattern gives index -1, and so no device; an index past the end of
    // the list ends in the same 404.
    const device = fake.devices[Number((description ?? control)?.[1] ?? -1)];
    if (!device) return void response.writeHead(404).end();
    if (description) {
      const index = Number(description[1]);
      response.writeHead(200, { 'Content-Type': 'text/xml' });
      return void response.end(device.description?.(base) ?? descriptionOf(device, index));
    }
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Takes the name after the hash, with or without a closing quote: a header ending in
      // "AVTransport:1#Play" gives "Play". Without the header the action is empty.
      const action = /#(\w+)"?$/.exec(request.headers.soapaction?.toString() ?? '')?.[1] ?? '';
      const uri = /<CurrentURI>([^<]*)<\/CurrentURI>/.exec(body)?.[1] ?? '';
      // Recorded before the hang and refusal checks, so a test can see actions that got no answer
      // or an error.
      actions.push({ device: device.name, action, url: uri.replace(/&amp;/g, '&') });
      // The request stays open until the client gives up or close() drops its connection.
      if (device.hangs) return;
      if (action === 'SetAVTransportURI' && device.refuses) {
        response.writeHead(500, { 'Content-Type': 'text/xml' });
        return void response.end(fault(device.refuses.code, device.refuses.description));
      }
      response.writeHead(200, { 'Content-Type': 'text/xml' });
      response.end(
        `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>` +
          `<u:${action}Response xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"/></s:Body></s:Envelope>`,
      );
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  // HTTP must be listening before the UDP socket answers, since each answer carries this port.
  const httpPort = (http.address() as AddressInfo).port;

  const udp: Socket = createSocket('udp4');
  udp.on('message', (message, from) => {
    const text = message.toString();
    // Every datagram is kept, even one that the check below leaves unanswered.
    searches.push(text);
    if (
      !text.startsWith('M-SEARCH * HTTP/1.1') ||
      !/\r\nST: urn:schemas-upnp-org:device:MediaRenderer:1\r\n/.test(text)
    ) {
      return;
    }
    // One datagram for each device, sent back to the address and port the search came from.
    fake.devices.forEach((_device, index) => {
      const answer =
        'HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nEXT:\r\n' +
        `LOCATION: http://127.0.0.1:${httpPort}/device/${index}.xml\r\n` +
        'SERVER: Fake/1.0 UPnP/1.0 Renderer/1.0\r\nST: urn:schemas-upnp-org:device:MediaRenderer:1\r\n' +
        `USN: uuid:fake-renderer-${index}::urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n`;
      udp.send(answer, from.port, from.address);
    });
  });
  await new Promise<void>((resolve) => udp.bind(0, '127.0.0.1', resolve));

  return {
    target: `127.0.0.1:${udp.address().port}`,
    // Accessors pass the list through to the object the servers read; a plain property would
    // change only the returned object.
    get devices() {
      return fake.devices;
    },
    set devices(next) {
      fake.devices = next;
    },
    actions,
    searches,
    async close() {
      udp.close();
      // Hung requests and kept-alive connections would otherwise hold back the close callback.
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
