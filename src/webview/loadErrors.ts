// Which load errors mean the device has no usable connection: only those show the error panel.

/** Apple's URL loading codes (-1001 to -1200) and the Android WebView client's (-2 to -8). */
export const CONNECTIVITY_ERROR_CODES: ReadonlySet<number> = new Set([
  -1001, -1003, -1004, -1005, -1009, -1200, -2, -6, -7, -8,
]);

export const CONNECTIVITY_ERROR_DESCRIPTIONS: ReadonlySet<string> = new Set([
  'net::ERR_INTERNET_DISCONNECTED',
  'net::ERR_CONNECTION_TIMED_OUT',
  'net::ERR_CONNECTION_REFUSED',
  'net::ERR_NAME_NOT_RESOLVED',
  'net::ERR_NETWORK_CHANGED',
  'net::ERR_ADDRESS_UNREACHABLE',
  'net::ERR_CONNECTION_RESET',
  'net::ERR_SSL_PROTOCOL_ERROR',
]);

/** Either the code or the exact description is enough. */
export function isConnectivityError(code: number | undefined, description: string | undefined): boolean {
  return (
    (code !== undefined && CONNECTIVITY_ERROR_CODES.has(code)) ||
    (description !== undefined && CONNECTIVITY_ERROR_DESCRIPTIONS.has(description))
  );
}
