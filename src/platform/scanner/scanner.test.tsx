import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { scan } from './scanner';
import { PlatformError } from './scanner_error';
import { ScannerHost } from './scanner_host';

const mockRequestPermission = jest.fn();
const mockCameraView = jest.fn((_props: Record<string, unknown>) => null);
const mockHasCamera = jest.fn(async () => true);

const mockKeepAwake = { activate: jest.fn(), deactivate: jest.fn() };
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: (tag: string) => (mockKeepAwake.activate(tag), Promise.resolve()),
  deactivateKeepAwake: (tag: string) => (mockKeepAwake.deactivate(tag), Promise.resolve()),
}));

jest.mock('expo-camera', () => ({
  Camera: { requestCameraPermissionsAsync: () => mockRequestPermission() },
  CameraView: Object.assign((props: Record<string, unknown>) => mockCameraView(props), {
    isAvailableAsync: () => mockHasCamera(),
  }),
}));

function cameraProps() {
  const calls = mockCameraView.mock.calls;
  return calls[calls.length - 1][0] as {
    enableTorch: boolean;
    barcodeScannerSettings: { barcodeTypes: string[] };
    onBarcodeScanned: (r: { data: string; type: string }) => void;
    onMountError: (e: { message: string }) => void;
  };
}

// Starts a scan and waits for its camera view; `result` is the scan's promise.
async function openScan() {
  const result = scan();
  await screen.findByText('Cancel');
  return { result };
}

beforeEach(() => {
  mockRequestPermission.mockReset().mockResolvedValue({ granted: true, status: 'granted' });
  mockCameraView.mockClear();
  mockKeepAwake.activate.mockClear();
  mockKeepAwake.deactivate.mockClear();
});

describe('scan', () => {
  it('gives the first code read with its format and closes the camera view', async () => {
    render(<ScannerHost />);
    const { result } = await openScan();
    act(() => {
      cameraProps().onBarcodeScanned({ data: 'ab-12', type: 'qr' });
      cameraProps().onBarcodeScanned({ data: 'later', type: 'qr' });
    });
    await expect(result).resolves.toEqual({ content: 'ab-12', kind: 'read', format: 'qr' });
    expect(screen.queryByText('Cancel')).toBeNull();
  });

  it('scans every code format, with the flash off at the start', async () => {
    render(<ScannerHost />);
    await openScan();
    expect(cameraProps().enableTorch).toBe(false);
    expect(cameraProps().barcodeScannerSettings.barcodeTypes).toEqual(expect.arrayContaining(['qr', 'ean13', 'code128']));
  });

  it('switches the torch with the flash caption', async () => {
    render(<ScannerHost />);
    await openScan();
    fireEvent.press(screen.getByText('Flash on'));
    expect(cameraProps().enableTorch).toBe(true);
    fireEvent.press(screen.getByText('Flash off'));
    expect(cameraProps().enableTorch).toBe(false);
    expect(screen.getByText('Flash on')).toBeTruthy();
  });

  it.each([
    ['a code is read', () => cameraProps().onBarcodeScanned({ data: 'x', type: 'qr' })],
    ['the scan is cancelled', () => fireEvent.press(screen.getByText('Cancel'))],
  ])('keeps the screen on while the camera is open, until %s', async (_case, close) => {
    render(<ScannerHost />);
    expect(mockKeepAwake.activate).not.toHaveBeenCalled();
    const { result } = await openScan();
    expect(mockKeepAwake.activate).toHaveBeenCalledTimes(1);
    expect(mockKeepAwake.deactivate).not.toHaveBeenCalled();
    act(close);
    await result;
    expect(mockKeepAwake.deactivate).toHaveBeenCalledWith(mockKeepAwake.activate.mock.calls[0][0]);
  });

  it('resolves a cancel with an empty content', async () => {
    render(<ScannerHost />);
    const { result } = await openScan();
    fireEvent.press(screen.getByText('Cancel'));
    await expect(result).resolves.toEqual({ content: '', kind: 'cancelled', format: '' });
    expect(screen.queryByText('Cancel')).toBeNull();
  });

  it('reports a refused permission as PERMISSION_NOT_GRANTED without opening the camera', async () => {
    mockRequestPermission.mockResolvedValue({ granted: false, status: 'denied' });
    render(<ScannerHost />);
    const error = await scan().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe('PERMISSION_NOT_GRANTED');
    expect(mockCameraView).not.toHaveBeenCalled();
  });

  it('reports a device without any camera as NO_CAMERA, not as a refused permission', async () => {
    mockRequestPermission.mockResolvedValue({ granted: false, status: 'denied' });
    mockHasCamera.mockResolvedValueOnce(false);
    render(<ScannerHost />);
    const error = await scan().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe('NO_CAMERA');
    expect(mockCameraView).not.toHaveBeenCalled();
  });

  it.each([
    ['the permission request fails', () => mockRequestPermission.mockRejectedValue(new Error('no camera')), false],
    ['the camera cannot start', () => undefined, true],
  ])('reports it as another platform error when %s', async (_case, arrange, mountFails) => {
    arrange();
    render(<ScannerHost />);
    const pending = scan().catch((e: unknown) => e);
    if (mountFails) {
      await screen.findByText('Cancel');
      act(() => cameraProps().onMountError({ message: 'camera busy' }));
    }
    const error = await pending;
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).not.toBe('PERMISSION_NOT_GRANTED');
    expect(screen.queryByText('Cancel')).toBeNull();
  });

  it('asks for the permission again on the next scan', async () => {
    mockRequestPermission.mockResolvedValueOnce({ granted: false, status: 'denied' });
    render(<ScannerHost />);
    await expect(scan()).rejects.toBeInstanceOf(PlatformError);
    const { result } = await openScan();
    fireEvent.press(screen.getByText('Cancel'));
    await result;
    expect(mockRequestPermission).toHaveBeenCalledTimes(2);
  });
});

describe('ScannerHost', () => {
  it('is needed for a scan', async () => {
    await expect(scan()).rejects.toThrow('ScannerHost is not mounted');
    expect(mockRequestPermission).not.toHaveBeenCalled();
  });

  it('draws the camera view once when mounted twice', async () => {
    render(
      <>
        <ScannerHost />
        <ScannerHost />
      </>,
    );
    await openScan();
    expect(screen.getAllByText('Cancel')).toHaveLength(1);
  });

  it('hands an open scan to the remaining host, and cancels it when none is left', async () => {
    const first = render(<ScannerHost />);
    const second = render(<ScannerHost />);
    const pending = scan();
    await first.findByText('Cancel');
    expect(second.queryByText('Cancel')).toBeNull();
    first.unmount();
    expect(await second.findByText('Cancel')).toBeTruthy();
    second.unmount();
    await expect(pending).resolves.toMatchObject({ kind: 'cancelled', content: '' });
  });
});
