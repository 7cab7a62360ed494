/** Whether the device can vibrate (the Vibration API is present). */
export function hasVibrator(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
}

/** Vibrates for the duration where supported; a no-op elsewhere (iOS Safari, desktops). */
export function vibrate(durationMs: number): boolean {
  if (!hasVibrator()) return false;
  try {
    return navigator.vibrate(durationMs);
  } catch {
    return false;
  }
}

export type CameraPermission = 'granted' | 'denied' | 'prompt' | 'unknown';

/**
 * The camera permission as the browser reports it, without asking. Browsers that cannot tell answer
 * "unknown"; starting the camera asks the user.
 */
export async function cameraPermission(): Promise<CameraPermission> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions) return 'unknown';
    const status = await navigator.permissions.query({ name: 'camera' });
    return status.state;
  } catch {
    return 'unknown';
  }
}

/** How many cameras the browser lists (labels need a granted permission; the count does not). */
export async function videoInputCount(): Promise<number> {
  try {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.enumerateDevices) return 0;
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.filter((device) => device.kind === 'videoinput').length;
  } catch {
    return 0;
  }
}
