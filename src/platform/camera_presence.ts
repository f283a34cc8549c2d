import { CameraView } from 'expo-camera';

/** Whether the device has a camera at all. Phones that cannot tell are taken to have one. */
export async function hasCamera(): Promise<boolean> {
  try {
    return await CameraView.isAvailableAsync();
  } catch {
    return true;
  }
}
