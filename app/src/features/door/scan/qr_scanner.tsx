import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../../navigation/routes';
import { closeWithResult, useResultOnLeave } from '../../../navigation/screen_results';
import { markForBench } from '../../../platform/bench_marks';
import type { CameraFailure, ScanOutcome } from '../../../platform/camera_scan';
import { useKeepAwakeWhile } from '../../../platform/keep_awake';
import { QrCamera } from '../../../platform/qr_camera';
import { colors } from '../../../ui/theme';
import { useDoorFlow } from '../door_context';
import { useDoorSettings } from '../settings/door_settings';
import { useDoorTallies } from '../tallies/door_tallies';
import { ScanGate } from './scan_gate';
import { ScannerFrame } from './scanner_frame';
import { useDoorScans } from './use_door_scans';
import { useHardwareScans } from './use_hardware_scans';
import { useInlineLookup } from './use_inline_lookup';

const leftWithoutScanning = (): ScanOutcome => ({ kind: 'cancelled' });

/**
 * The full-screen camera scanner. With continuous scanning it stays open from ticket to ticket:
 * each code is looked up here, its check-in screen opens over the live picture and returns to
 * it, its result covers the picture, and the scanner listens again without a tap until "Done".
 * Without, it closes with the first code and hands it back.
 */
export function QrScannerScreen({ navigation, route }: ScreenProps<'QrScanner'>) {
  const settings = useDoorSettings();
  // Chosen when the scanner opens: a change in the settings counts from the next one.
  const [continuous] = useState(settings.continuous);
  const [live, setLive] = useState(false);
  const focused = useIsFocused();
  useResultOnLeave(navigation, route.key, leftWithoutScanning);
  useKeepAwakeWhile(settings.keepAwake, 'zarvo-scanner');

  const lookup = useInlineLookup(useDoorFlow());
  const scans = useDoorScans(navigation, { lookUp: lookup.lookUp });
  const gate = useRef(new ScanGate());
  const taken = useRef(false);

  const listening = live && focused && !scans.busy && !scans.showing;
  useEffect(() => {
    if (listening) markForBench('zarvo:scanner-listening');
  }, [listening]);

  const onCode = (code: string) => {
    // The camera reports a code in view on every frame: one scan at a time, and the same code
    // again only once it has been out of play for a while.
    if (taken.current || !gate.current.offer(code, Date.now())) return;
    if (!continuous) {
      taken.current = true;
      closeWithResult<'QrScanner'>(navigation, route.key, { kind: 'scanned', text: code });
      return;
    }
    taken.current = true;
    void scans.scan(code).finally(() => {
      gate.current.hold(Date.now());
      taken.current = false;
    });
  };

  // Said on the home screen, where the search is at hand.
  const onFailure = (failure: CameraFailure) => closeWithResult<'QrScanner'>(navigation, route.key, failure);

  const wedge = useHardwareScans(focused && !scans.busy && !scans.showing, onCode);
  const tallies = useDoorTallies();

  return (
    <View style={styles.page} testID="qr-scanner">
      <View style={StyleSheet.absoluteFill}>
        <QrCamera listening={listening} onCode={onCode} onFailure={onFailure} onLive={() => setLive(true)} />
      </View>
      <ScannerFrame
        live={live}
        verifying={lookup.verifying}
        onCancel={lookup.canCancel ? lookup.cancel : undefined}
        onDone={() => navigation.goBack()}
        tally={continuous ? `Today: ${tallies.admitted} checked in · ${tallies.refused} refused` : undefined}
      />
      {wedge}
      {scans.element}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundInverse },
});
