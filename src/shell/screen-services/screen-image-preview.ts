import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import type { HttpClient, ImagePreview } from '../../platform';
import { NETWORK_TIMEOUTS_MS } from '../../core';

/**
 * The image preview on Vant's. The shell's page may show no image from another host, so each
 * image is fetched through the app's HTTP client and shown from a local object address, freed
 * when the preview closes. An image that cannot be fetched shows as Vant's broken image.
 */
export class ScreenImagePreview implements ImagePreview {
  constructor(private readonly http: HttpClient) {}

  async previewImage(urls: readonly string[], current = 0): Promise<void> {
    const shown = await Promise.all(urls.map((url) => this.localAddress(url)));
    showImagePreview({
      images: shown,
      startPosition: current,
      closeOnPopstate: false,
      onClose: () => {
        for (const address of shown) if (address.startsWith('blob:')) URL.revokeObjectURL(address);
      },
    });
  }

  private async localAddress(url: string): Promise<string> {
    if (/^(data|blob):/i.test(url)) return url;
    try {
      const response = await this.http.fetchBytes({ url, timeoutMs: NETWORK_TIMEOUTS_MS.download });
      const type = response.headers['content-type'] ?? '';
      return URL.createObjectURL(new Blob([Uint8Array.from(response.body)], type ? { type } : {}));
    } catch {
      return '';
    }
  }
}
