import { CameraView } from 'expo-camera';
import type { HasCamera } from './camera_presence_type';

/** Whether the device has a camera at all. Phones that cannot tell are taken to have one. */
export const hasCamera: HasCamera = async () => {
  try {
    return await CameraView.isAvailableAsync();
  } catch {
    return true;
  }
};
