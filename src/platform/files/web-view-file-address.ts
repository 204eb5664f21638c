/** The paths under which Capacitor's web view serves the phone's files on its own origin. */
const FILE_PATHS = ['/_capacitor_file_', '/_capacitor_content_'];

/**
 * Whether the address is a phone file as the web view serves it (Capacitor's `convertFileSrc`):
 * https://localhost/_capacitor_file_… on Android, capacitor://localhost/_capacitor_file_… on iOS,
 * or on whatever hostname and scheme the app's server settings give the web view. Only the web
 * view itself answers such an address; the native HTTP client cannot reach it.
 */
export function isWebViewFileAddress(address: string, webViewOrigin: string): boolean {
  const origin = address.slice(0, webViewOrigin.length);
  if (origin.toLowerCase() !== webViewOrigin.toLowerCase()) {
    return false;
  }
  const path = address.slice(webViewOrigin.length);
  return FILE_PATHS.some((prefix) => path.startsWith(prefix));
}
