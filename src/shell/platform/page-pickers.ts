import type { FormPicker, FormPickerChoice } from '../../protocol';
import type { DaemonClient } from './daemon-connection';
import { reportFailure } from './report-failure';

/** A form control's pop-up a window's page asked for, which the shell shows in the engine's place. */
export interface PagePickerRequest {
  viewId: string;
  pickerId: string;
  picker: FormPicker;
}

/**
 * The pop-ups pages ask for, handed to whoever shows them (the main screen, under the window
 * surface), and the choices sent back. A request nobody is there to show is cancelled at once,
 * so the page is never left waiting for it.
 */
export class DaemonPagePickers {
  private readonly listeners = new Set<(request: PagePickerRequest) => void>();

  constructor(private readonly connection: Pick<DaemonClient, 'on' | 'request'>) {
    connection.on('webview.picker', ({ viewId, pickerId, picker }) => {
      const request: PagePickerRequest = { viewId, pickerId, picker };
      if (this.listeners.size === 0) this.answer(request, null);
      for (const listener of [...this.listeners]) listener(request);
    });
  }

  /** Hears each request; the newest one of a window replaces the one before it. */
  onRequest(listener: (request: PagePickerRequest) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user's choice for a request, or null for a cancel. */
  answer(request: PagePickerRequest, choice: FormPickerChoice | null): void {
    this.connection
      .request({ type: 'webview.pickerAnswer', viewId: request.viewId, pickerId: request.pickerId, choice })
      .catch(reportFailure(`answering a picker of window ${request.viewId}`));
  }
}
