/**
 * Time-outs of the platform's network operations, for the app's own requests
 * and downloads (a user script fetched from the network, a saved image).
 */
export const NETWORK_TIMEOUTS_MS = Object.freeze({
  request: 60_000,
  connect: 60_000,
  upload: 60_000,
  download: 60_000,
});
