// The QR code area of the kiosk's check-in screens: the check-in code as a QR code members scan
// with their phone, and a spinner while there is no code yet.
import { memo, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { QrCode } from '../../widgets/qr_code';
import type { CheckinCodeStore } from './checkin_code';

/** The area's side, the QR code's margin included. */
const QR_SIZE = 320;
const QR_MARGIN = 20;
// The modules are drawn without a quiet zone of their own: the area's padding is the margin.
const MODULES_SIZE = QR_SIZE - 2 * QR_MARGIN;

export interface CheckinQrProps {
  /** The check-in code text; empty while there is none. */
  code: string;
  testID: string;
  accessibilityLabel: string;
}

/**
 * The QR code of a screen's check-in code: subscribes to the code itself, so the code's change
 * once a minute redraws the code alone and not the screen around it.
 */
export function CheckinQrSlot({
  store,
  ...props
}: Omit<CheckinQrProps, 'code'> & { store: CheckinCodeStore }) {
  const code = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return <CheckinQr code={code} {...props} />;
}

// Redrawn only when the code text changes, not at each redraw of the screen.
export const CheckinQr = memo(function CheckinQr({
  code,
  testID,
  accessibilityLabel,
}: CheckinQrProps) {
  return (
    <View
      style={styles.codeArea}
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      {code === '' ? (
        <ActivityIndicator size="large" />
      ) : (
        // The area's label names the code; the drawing inside is no second image.
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <QrCode value={code} size={MODULES_SIZE} ecl="L" color="#000000" />
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  codeArea: {
    width: QR_SIZE,
    height: QR_SIZE,
    padding: QR_MARGIN,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
