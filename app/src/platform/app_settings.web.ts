// A page cannot open the browser's site settings; the words of the failure say where to go.
export const canOpenAppSettings = false;

export function openAppSettings(): Promise<void> {
  return Promise.reject(new Error('a browser page cannot open the site settings'));
}
