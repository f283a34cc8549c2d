import type { HasCamera } from './camera_presence_type';

/**
 * Whether the device has a camera at all. Browsers list one video input per kind
 * even before the permission is given, so this needs no permission.
 */
export const hasCamera: HasCamera = async () => {
  if (!navigator.mediaDevices?.enumerateDevices) return false;
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((device) => device.kind === 'videoinput');
  } catch {
    return true;
  }
};
