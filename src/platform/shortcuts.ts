export interface ShortcutRequest {
  name: string;
  icon: string;
  /** Text the platform shows itself once it is made; empty for none. */
  toast: string;
  /** Launch arguments the shortcut starts the app with. */
  extra: Record<string, unknown>;
}

export interface ShortcutService {
  /** Reports whether the shortcut was made (`sure`). */
  createShortcut(request: ShortcutRequest): Promise<{ sure: boolean }>;
}
