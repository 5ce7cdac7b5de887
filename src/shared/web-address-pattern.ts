/**
 * The app's rule for the addresses a page loads by itself: every scheme a document's request can
 * go out for (`http` covers `https`). Under it only other schemes, which make no request, are
 * handed to the app, so the engine never needs to hold a page's request to decide it.
 */
export const WEB_ADDRESS_PATTERN = '^(http|file|ftp|blob|ws|wss).*';
