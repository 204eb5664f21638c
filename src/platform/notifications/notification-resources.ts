/** "file://assets/audio/reminder.mp3" → "reminder.mp3": the file as the phone's app bundle holds it. */
export function bundledFileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** "file://assets/ic_launcher.png" → "ic_launcher": the name of an Android resource. */
export function resourceName(address: string): string {
  const file = bundledFileName(address);
  const dot = file.lastIndexOf('.');
  return dot > 0 ? file.slice(0, dot) : file;
}

/** "file://assets/ic_launcher.png" → "assets/ic_launcher.png": the same asset as the web app serves it. */
export function webAssetAddress(address: string): string {
  return address.replace(/^file:\/\//, '');
}
