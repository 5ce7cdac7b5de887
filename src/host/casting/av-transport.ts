import type { RendererDescription } from './device-description';
import { deviceRequest, type DeviceHttpBounds, DEVICE_HTTP_BOUNDS } from './device-http';
import { cleanName } from './device-description';
import { childText, parseXml, type XmlElement } from './small-xml';

/** A device that refused an action, or could not be reached: the message is for the user. */
export class CastRefused extends Error {}

export function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (sign) => `&${{ '<': 'lt', '>': 'gt', '&': 'amp', '"': 'quot', "'": 'apos' }[sign]};`,
  );
}

/** The item a renderer shows while it plays: its title and that it is a video fetched by HTTP. */
export function didlItem(url: string, title: string): string {
  return (
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/"' +
    ' xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">' +
    `<item id="0" parentID="-1" restricted="1"><dc:title>${escapeXml(title)}</dc:title>` +
    '<upnp:class>object.item.videoItem</upnp:class>' +
    `<res protocolInfo="http-get:*:*:*">${escapeXml(url)}</res></item></DIDL-Lite>`
  );
}

export function soapEnvelope(serviceType: string, action: string, args: ReadonlyArray<[string, string]>): string {
  const body = args.map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">' +
    `<s:Body><u:${action} xmlns:u="${escapeXml(serviceType)}">${body}</u:${action}></s:Body></s:Envelope>`
  );
}

function findDeep(element: XmlElement | undefined, name: string): XmlElement | undefined {
  if (!element) return undefined;
  if (element.name === name) return element;
  for (const each of element.children) {
    const found = findDeep(each, name);
    if (found) return found;
  }
  return undefined;
}

/** The reason a SOAP fault gives ("714 Illegal MIME-type"), or the status alone. */
export function faultReason(status: number, body: string): string {
  try {
    const root = parseXml(body);
    const error = findDeep(root, 'UPnPError');
    const code = childText(error, 'errorCode');
    const description = childText(error, 'errorDescription').slice(0, 120);
    if (code !== '' || description !== '')
      return cleanName([code, description].filter((part) => part !== '').join(' '));
    const fault = childText(findDeep(root, 'Fault'), 'faultstring');
    if (fault !== '') return cleanName(fault);
  } catch {
    // A fault that is no XML says no more than its status.
  }
  return `HTTP ${status}`;
}

/** Calls one action of the renderer's AVTransport service; rejects with `CastRefused` when it does not do it. */
export async function callAction(
  device: RendererDescription,
  action: string,
  args: ReadonlyArray<[string, string]>,
  bounds: DeviceHttpBounds = DEVICE_HTTP_BOUNDS,
): Promise<void> {
  let answer;
  try {
    answer = await deviceRequest(
      device.controlUrl,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'text/xml; charset="utf-8"',
          SOAPACTION: `"${device.serviceType}#${action}"`,
        },
        body: soapEnvelope(device.serviceType, action, args),
      },
      bounds,
    );
  } catch (error) {
    throw new CastRefused(`${device.name}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (answer.status !== 200)
    throw new CastRefused(`${device.name}: ${action} ${faultReason(answer.status, answer.body)}`);
}

/** Hands the renderer an address and starts it playing. */
export async function playOn(
  device: RendererDescription,
  url: string,
  title: string,
  bounds: DeviceHttpBounds = DEVICE_HTTP_BOUNDS,
): Promise<void> {
  await callAction(
    device,
    'SetAVTransportURI',
    [
      ['InstanceID', '0'],
      ['CurrentURI', url],
      ['CurrentURIMetaData', didlItem(url, title)],
    ],
    bounds,
  );
  await callAction(
    device,
    'Play',
    [
      ['InstanceID', '0'],
      ['Speed', '1'],
    ],
    bounds,
  );
}
