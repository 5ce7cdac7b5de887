import { child, childText, parseXml, type XmlElement } from './small-xml';

/** What the app keeps of a media renderer: its name and where its AVTransport service is driven. */
export interface RendererDescription {
  /** The device's unique name (its UDN). */
  udn: string;
  /** Its friendly name, cleaned for showing. */
  name: string;
  /** The AVTransport service's control address, on the device's own host. */
  controlUrl: string;
  /** The service type as the device names it ("urn:schemas-upnp-org:service:AVTransport:1"). */
  serviceType: string;
}

export class DescriptionError extends Error {}

const AV_TRANSPORT = /^urn:schemas-upnp-org:service:AVTransport:\d{1,3}$/;
const MAX_NAME = 80;
/** Devices may nest others; a renderer is rarely more than a level or two down. */
const MAX_DEVICES = 32;

/** A device's name as text: no control or direction signs, blanks folded, bounded. */
export function cleanName(text: string): string {
  const plain = text
    .replace(/[\p{Cc}\p{Cf}\u2028\u2029]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return [...plain].slice(0, MAX_NAME).join('');
}

function devicesIn(device: XmlElement | undefined, found: XmlElement[] = []): XmlElement[] {
  if (!device || found.length >= MAX_DEVICES) return found;
  found.push(device);
  for (const nested of child(device, 'deviceList')?.children ?? []) {
    if (nested.name === 'device') devicesIn(nested, found);
  }
  return found;
}

/**
 * Reads a device description fetched from `location` (the address the device's discovery answer
 * gave, already checked to be on the host that answered). The control address may be relative; it
 * must stay on that host, so a description cannot send the app's requests elsewhere.
 */
export function readDescription(xml: string, location: string): RendererDescription {
  const root = parseXml(xml);
  if (root.name !== 'root') throw new DescriptionError(`not a device description (${root.name})`);
  const origin = new URL(location);
  const base = childText(root, 'URLBase') || location;
  for (const device of devicesIn(child(root, 'device'))) {
    const service = child(device, 'serviceList')?.children.find(
      (each) => each.name === 'service' && AV_TRANSPORT.test(childText(each, 'serviceType')),
    );
    if (!service) continue;
    const control = childText(service, 'controlURL');
    if (control === '') throw new DescriptionError('the AVTransport service has no control address');
    let controlUrl: URL;
    try {
      controlUrl = new URL(control, base);
    } catch {
      throw new DescriptionError('the control address is not an address');
    }
    if (controlUrl.protocol !== 'http:' || controlUrl.hostname !== origin.hostname) {
      throw new DescriptionError('the control address leaves the device');
    }
    if (controlUrl.username !== '' || controlUrl.password !== '') {
      throw new DescriptionError('the control address carries credentials');
    }
    const udn = childText(device, 'UDN');
    if (udn === '' || udn.length > 200) throw new DescriptionError('the device has no usable UDN');
    return {
      udn,
      name: cleanName(childText(device, 'friendlyName')) || controlUrl.host,
      controlUrl: controlUrl.href,
      serviceType: childText(service, 'serviceType'),
    };
  }
  throw new DescriptionError('no AVTransport service: not a media renderer');
}
