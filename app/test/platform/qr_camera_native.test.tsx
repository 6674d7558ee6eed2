import { act, render, waitFor } from '@testing-library/react-native';

import type { QrCameraProps } from '../../src/platform/camera_scan';
import { QrCamera } from '../../src/platform/qr_camera';

// The phone's camera view, with expo-camera's view replaced by one that keeps its props: what
// matters is whether it has a code handler, and what a handler it had before still does.
const view: {
  props?: { onBarcodeScanned?: (result: { data: string }) => void; onCameraReady?: () => void };
} = {};
jest.mock('expo-camera', () => ({
  Camera: {
    requestCameraPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true, status: 'granted' })),
  },
  CameraView: (props: NonNullable<typeof view.props>) => {
    view.props = props;
    return null;
  },
}));

function camera(listening: boolean, onCode: jest.Mock): QrCameraProps {
  return { listening, onCode, onFailure: jest.fn(), onLive: jest.fn() };
}

test('reads codes only while the page listens, and drops reports already on their way', async () => {
  const onCode = jest.fn();
  const screen = render(<QrCamera {...camera(true, onCode)} />);
  await waitFor(() => expect(view.props?.onBarcodeScanned).toBeDefined());
  const handler = view.props?.onBarcodeScanned;
  act(() => handler?.({ data: 'TK1@3' }));
  expect(onCode).toHaveBeenCalledWith('TK1@3');

  // A result is up: the camera has no handler, so it stops reading codes.
  screen.rerender(<QrCamera {...camera(false, onCode)} />);
  expect(view.props?.onBarcodeScanned).toBeUndefined();
  // The camera may still deliver a report it queued before the handler went.
  act(() => handler?.({ data: 'TK1@3' }));
  expect(onCode).toHaveBeenCalledTimes(1);

  screen.rerender(<QrCamera {...camera(true, onCode)} />);
  act(() => view.props?.onBarcodeScanned?.({ data: 'TK2@3' }));
  expect(onCode).toHaveBeenLastCalledWith('TK2@3');
});
