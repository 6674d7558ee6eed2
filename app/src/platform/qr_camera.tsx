import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { CameraOutcome, QrCameraProps } from './camera_scan';

// Android and iOS: the platform's own QR reading through expo-camera.

export function QrCamera({ onOutcome, onLive }: QrCameraProps): React.JSX.Element | null {
  const [allowed, setAllowed] = useState(false);
  // The camera reports a code several times before the page has closed: only the first counts.
  const finished = useRef(false);
  const report = useRef({ onOutcome, onLive });
  useEffect(() => {
    report.current = { onOutcome, onLive };
  });

  const finishOnce = useCallback((outcome: CameraOutcome) => {
    if (finished.current) return;
    finished.current = true;
    report.current.onOutcome(outcome);
  }, []);

  useEffect(() => {
    let open = true;
    Camera.requestCameraPermissionsAsync().then(
      (answer) => {
        if (!open) return;
        if (answer.granted) setAllowed(true);
        else
          finishOnce({
            kind: 'failed',
            code: 'PERMISSION_NOT_GRANTED',
            detail: `camera permission ${answer.status}`,
          });
      },
      (error: unknown) => {
        if (open)
          finishOnce({ kind: 'failed', code: 'SCANNER_FAILED', detail: `permission: ${String(error)}` });
      },
    );
    return () => {
      open = false;
    };
  }, [finishOnce]);

  if (!allowed) return null;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onCameraReady={() => report.current.onLive?.()}
      onBarcodeScanned={(result: BarcodeScanningResult) => finishOnce({ kind: 'scanned', text: result.data })}
      onMountError={(event) => finishOnce({ kind: 'failed', code: 'SCANNER_FAILED', detail: event.message })}
    />
  );
}
