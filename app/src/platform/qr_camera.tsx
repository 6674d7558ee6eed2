import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { CAMERA_START_MS, type CameraFailure, type QrCameraProps } from './camera_scan';

// Android and iOS: the platform's own QR reading through expo-camera.

const QR_ONLY = { barcodeTypes: ['qr' as const] };

export function QrCamera({ listening, onCode, onFailure, onLive }: QrCameraProps): React.JSX.Element | null {
  const [allowed, setAllowed] = useState(false);
  const failed = useRef(false);
  const [gone, setGone] = useState(false);
  // The camera queues several reports of one code: once the page stops listening, even those
  // already on their way are dropped. The camera keeps one handler for its whole life and the
  // gate is here: on Android, adding or removing the handler rebinds the camera (a black picture
  // for a moment), twice a ticket.
  const report = useRef({ listening, onCode, onFailure, onLive });
  // Before the native view can deliver another report: a result that just went up stops reading.
  useLayoutEffect(() => {
    report.current = { listening, onCode, onFailure, onLive };
  });

  const failOnce = useCallback((failure: CameraFailure) => {
    if (failed.current) return;
    failed.current = true;
    setGone(true);
    report.current.onFailure(failure);
  }, []);

  useEffect(() => {
    let open = true;
    Camera.requestCameraPermissionsAsync().then(
      (answer) => {
        if (!open) return;
        if (answer.granted) setAllowed(true);
        else
          failOnce({
            kind: 'failed',
            code: 'PERMISSION_NOT_GRANTED',
            detail: `camera permission ${answer.status}`,
          });
      },
      (error: unknown) => {
        if (open)
          failOnce({ kind: 'failed', code: 'SCANNER_FAILED', detail: `permission: ${String(error)}` });
      },
    );
    return () => {
      open = false;
    };
  }, [failOnce]);

  // Once allowed, the picture has its time limit: a camera held by another app never starts.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!allowed || ready) return undefined;
    const timer = setTimeout(
      () =>
        failOnce({ kind: 'failed', code: 'CAMERA_TIMED_OUT', detail: `not ready in ${CAMERA_START_MS} ms` }),
      CAMERA_START_MS,
    );
    return () => clearTimeout(timer);
  }, [allowed, ready, failOnce]);

  const read = useCallback((result: BarcodeScanningResult) => {
    if (report.current.listening && !failed.current) report.current.onCode(result.data);
  }, []);

  if (!allowed || gone) return null;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onCameraReady={() => {
        setReady(true);
        report.current.onLive?.();
      }}
      onBarcodeScanned={read}
      onMountError={(event) => failOnce({ kind: 'failed', code: 'SCANNER_FAILED', detail: event.message })}
    />
  );
}
