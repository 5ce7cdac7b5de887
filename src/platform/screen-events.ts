/** The app-wide channel of named events between screens. */
export interface ScreenEventChannel {
  emit(name: string, payload?: unknown): void;
  on(name: string, listener: (payload?: unknown) => void): () => void;
}
