/** The app's folders whose files another application may be given. */
export type OpenableFolder = 'downloads' | 'pictures';

/**
 * Other applications: opening an address or a file with the system's default
 * application for it (a view intent with a type, on Android), and whether an
 * app is installed. Opening rejects, with a message for the user, when it
 * cannot be done: no application or display to open it with, an address that
 * is not http(s), a file outside the app's folders.
 */
export interface ExternalApps {
  /** `type` is the kind of content, "video/*" say, where the platform lets it choose the application. */
  openUrl(url: string, type?: string): Promise<void>;
  openFile(folder: OpenableFolder, path: string, type?: string): Promise<void>;
  /** Whether the app with this package name (an Android one, "com.dv.adm.pay") is installed. */
  isInstalled(packageName: string): Promise<boolean>;
}
