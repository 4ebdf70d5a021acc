// The top layer of a check-in header's background while a door event is shown: the pop-up's
// card, centred, on the header's whole area in the card's colour. The toolbar (title, back, door
// choice) is drawn after the background and so stays above it.
import { type ReactElement, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { backgroundStyle, type MessageNotificationProps } from '../../widgets/notification';
import type { PopupStore } from '../../widgets/notification_sequence';

/**
 * The pop-up slot of a header: subscribes to the screen's pop-up sequence itself, so a door event
 * redraws this layer alone and not the screen around it.
 */
export function PopupSlot({ store, testID }: { store: PopupStore; testID: string }) {
  const popup = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return popup === undefined ? null : <PopupLayer popup={popup} testID={testID} />;
}

function PopupLayer({
  popup,
  testID,
}: {
  popup: ReactElement<MessageNotificationProps>;
  testID: string;
}) {
  return (
    // Like the card, the layer ignores touch.
    <View
      style={[styles.layer, backgroundStyle(popup.props.color)]}
      pointerEvents="none"
      testID={testID}
    >
      {popup}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
});
