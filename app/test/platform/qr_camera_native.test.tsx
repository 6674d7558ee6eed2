import { act, render, waitFor } from '@testing-library/react-native';

import type { QrCameraProps } from '../../src/platform/camera_scan';
import { QrCamera } from '../../src/platform/qr_camera';

// The phone's camera view, with expo-camera's view replaced by one that keeps every set of props it
// was given: on Android a new or removed code handler rebinds the camera, so the handler must stay.
type ViewProps = {
  onBarcodeScanned?: (result: { data: string }) => void;
  onCameraReady?: () => void;
  barcodeScannerSettings?: unknown;
};
const renders: ViewProps[] = [];
jest.mock('expo-camera', () => ({
  Camera: {
    requestCameraPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true, status: 'granted' })),
  },
  CameraView: (props: ViewProps) => {
    renders.push(props);
    return null;
  },
}));
const latest = () => renders[renders.length - 1];

function camera(listening: boolean, onCode: jest.Mock): QrCameraProps {
  return { listening, onCode, onFailure: jest.fn(), onLive: jest.fn() };
}

beforeEach(() => {
  renders.length = 0;
});

test('one code handler for the whole scan: a result stops the reports, not the camera', async () => {
  const onCode = jest.fn();
  const screen = render(<QrCamera {...camera(true, onCode)} />);
  await waitFor(() => expect(latest()?.onBarcodeScanned).toBeDefined());
  act(() => latest()?.onCameraReady?.());
  const handler = latest()?.onBarcodeScanned;
  act(() => handler?.({ data: 'TK1@3' }));
  expect(onCode).toHaveBeenCalledWith('TK1@3');

  // A result is up: the camera keeps reading, and what it reports now (the same code, queued) is dropped.
  screen.rerender(<QrCamera {...camera(false, onCode)} />);
  act(() => latest()?.onBarcodeScanned?.({ data: 'TK1@3' }));
  act(() => handler?.({ data: 'TK1@3' }));
  expect(onCode).toHaveBeenCalledTimes(1);

  screen.rerender(<QrCamera {...camera(true, onCode)} />);
  act(() => latest()?.onBarcodeScanned?.({ data: 'TK2@3' }));
  expect(onCode).toHaveBeenLastCalledWith('TK2@3');

  // Every render the camera saw had the very same handler and settings: nothing for it to rebind.
  const seen = renders.slice(renders.findIndex((props) => props.onBarcodeScanned === handler));
  expect(seen.length).toBeGreaterThanOrEqual(3);
  expect(new Set(seen.map((props) => props.onBarcodeScanned))).toEqual(new Set([handler]));
  expect(new Set(seen.map((props) => props.barcodeScannerSettings)).size).toBe(1);
});
