import type { Platform } from '../../platform';
import { NETWORK_TIMEOUTS_MS } from '../app-config';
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

export type ImageSaving =
  | { kind: 'not-downloaded' }
  | { kind: 'pictures'; path: string }
  | { kind: 'app-files'; path: string }
  | { kind: 'not-saved' };

/**
 * Saves the image at an address: fetched first (a failure says nothing), then into the user's
 * pictures; where those refuse it, the user hears so and it goes among the app's own files, whose
 * path the last toast names.
 */
export async function saveImage(platform: Platform, url: string, t: Translate): Promise<ImageSaving> {
  const { http, folders, dialogs } = platform;
  let bytes: Uint8Array;
  let name: string;
  try {
    const response = await http.fetchBytes({ url, timeoutMs: NETWORK_TIMEOUTS_MS.download });
    bytes = response.body;
    name = imageFileName(url, response.headers['content-type']);
  } catch {
    return { kind: 'not-downloaded' };
  }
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
