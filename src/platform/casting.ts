/** A media renderer found on the network (a television, a speaker with a screen). */
export interface CastDevice {
  /** Names the device in `play`; stable across searches. */
  id: string;
  /** Its own name for itself, to be shown as text. */
  name: string;
}

/**
 * Casting to media renderers (UPnP/DLNA). Devices are searched only when the app asks; a search
 * listens for a few seconds and resolves with what answered (none is an empty list, not an error).
 * `play` hands the device the address and starts it; it rejects, with a message for the user,
 * when the device is unknown, unreachable, or refuses.
 */
export interface CastingService {
  discover(): Promise<CastDevice[]>;
  play(deviceId: string, url: string, title: string): Promise<void>;
}
