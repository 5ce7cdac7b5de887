import type { Platform } from '../../platform';
import { NETWORK_TIMEOUTS_MS } from '../app-config';
import { base64Decode, utf8Encode } from '../../shared/bytes-text';
import { fileNameOfAddress, safeFileName, splitExtension } from '../../shared/file-names';
import type { Translate } from './main-screen';

/** The name an image gets when its address offers none. */
export const IMAGE_FALLBACK_NAME = 'image';

const EXTENSION_OF_TYPE: Readonly<Record<string, string>> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
  'image/svg+xml': '.svg',
  'image/x-icon': '.ico',
  'image/avif': '.avif',
};

/** The file name wished for an image: its address's last segment, with an extension from its type when it has none. */
export function imageFileName(url: string, contentType = ''): string {
  const name = safeFileName(fileNameOfAddress(url), IMAGE_FALLBACK_NAME);
  if (splitExtension(name)[1] !== '') return name;
  const extension = EXTENSION_OF_TYPE[contentType.split(';')[0]?.trim().toLowerCase() ?? ''];
  return extension ? name + extension : name;
}

interface FetchedImage {
  bytes: Uint8Array;
  name: string;
}

/** An image written into its address ("data:image/png;base64,…"): its bytes, read without a request. */
export function dataAddressImage(url: string): FetchedImage | null {
  const found = /^data:([^,;]*)((?:;[^,;]*)*),(.*)$/is.exec(url);
  if (!found) return null;
  const [, type = '', parameters = '', data = ''] = found;
  let bytes: Uint8Array | null;
  if (/;base64$/i.test(parameters)) {
    bytes = base64Decode(data.replace(/\s+/g, ''));
  } else {
    try {
      bytes = utf8Encode(decodeURIComponent(data));
    } catch {
      bytes = null;
    }
  }
  return bytes ? { bytes, name: imageFileName('', type) } : null;
}

async function fetchImage(platform: Platform, url: string): Promise<FetchedImage | null> {
  if (/^data:/i.test(url)) return dataAddressImage(url);
  try {
    const response = await platform.http.fetchBytes({ url, timeoutMs: NETWORK_TIMEOUTS_MS.download });
    return { bytes: response.body, name: imageFileName(url, response.headers['content-type']) };
  } catch {
    return null;
  }
}

export type ImageSaving =
  | { kind: 'not-downloaded' }
  | { kind: 'pictures'; path: string }
  | { kind: 'app-files'; path: string }
  | { kind: 'not-saved' };

/**
 * Saves the image at an address: fetched first through the app's own client, or read from a data
 * address (a failure says nothing), then into the user's
 * pictures; where those refuse it, the user hears so and it goes among the app's own files, whose
 * path the last toast names.
 */
export async function saveImage(platform: Platform, url: string, t: Translate): Promise<ImageSaving> {
  const { folders, dialogs } = platform;
  const image = await fetchImage(platform, url);
  if (!image) return { kind: 'not-downloaded' };
  const { bytes, name } = image;
  try {
    const path = await folders.saveFile('pictures', name, bytes);
    dialogs.showToast({ title: t('menu.tips.1'), icon: 'none' });
    return { kind: 'pictures', path };
  } catch {
    dialogs.showToast({ title: t('menu.tips.2'), icon: 'none' });
  }
  try {
    const path = await folders.saveFile('files', name, bytes);
    dialogs.showToast({ title: `${t('menu.tips.3')}：${path}`, icon: 'none' });
    return { kind: 'app-files', path };
  } catch {
    return { kind: 'not-saved' };
  }
}
