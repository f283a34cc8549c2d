import { Camera } from 'expo-camera';
import { createElement } from 'react';

import { hasCamera } from './camera_presence';
import { prepareDecoder } from './scanner_decoder';
import { PlatformError } from './scanner_error';
import { scannerSlot } from './scanner_slot';
import { ScannerView } from './scanner_view';

export type ScanResult = { content: string; kind: 'read' | 'cancelled' | 'error'; format: string };

const CANCELLED: ScanResult = { content: '', kind: 'cancelled', format: '' };

// One scan: asks for the camera when needed, opens the full-screen camera view
// in the mounted `ScannerHost` and gives the first code read, or a cancel.
// A refused permission throws PlatformError "PERMISSION_NOT_GRANTED"; a device
// without any camera "NO_CAMERA"; a camera or decoder that cannot start throws
// a PlatformError of its own code.
export async function scan(): Promise<ScanResult> {
  if (!scannerSlot.hasHost()) throw new Error('ScannerHost is not mounted');
  await askPermission();
  await platformStep('DECODER_UNAVAILABLE', prepareDecoder);
  return openView();
}

async function askPermission(): Promise<void> {
  const { granted } = await platformStep('CAMERA_UNAVAILABLE', () => Camera.requestCameraPermissionsAsync());
  if (granted) return;
  // Browsers refuse the permission when there is no camera to give it for.
  if (!(await hasCamera())) throw new PlatformError(PlatformError.NO_CAMERA, 'no camera on this device');
  throw new PlatformError(PlatformError.PERMISSION_NOT_GRANTED, 'camera permission not granted');
}

// Reports a failure of the camera library as a platform error.
async function platformStep<T>(code: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw new PlatformError(code, error instanceof Error ? error.message : String(error));
  }
}

function openView(): Promise<ScanResult> {
  return new Promise((resolve, reject) => {
    let open = true;
    const finish = (settle: () => void) => {
      if (!open) return;
      open = false;
      scannerSlot.hide();
      settle();
    };
    const onRead = (content: string, format: string) => finish(() => resolve({ content, kind: 'read', format }));
    const onCancel = () => finish(() => resolve(CANCELLED));
    const onError = (message: string) => finish(() => reject(new PlatformError('CAMERA_UNAVAILABLE', message)));
    scannerSlot.show(createElement(ScannerView, { onRead, onCancel, onError }), onCancel);
  });
}
