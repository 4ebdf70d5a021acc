// The top layer of a check-in header's background while a door event is shown: the pop-up's
// card, centred, on the header's full height in the card's colour, also while the header is
// folded (the search open): then it hangs over the list, whole, and the focus stays where it is.
// The toolbar (title, back, door choice) is drawn after it and so stays above it.
import { type ReactElement, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { backgroundStyle, type MessageNotificationProps } from '../../widgets/notification';
import type { PopupStore } from '../../widgets/notification_sequence';

export interface PopupSlotProps {
  store: PopupStore;
  testID: string;
  /** The header's full (expanded) height: the pop-up's height, also while the header is folded. */
  height: number;
}

/**
 * The pop-up slot of a header: subscribes to the screen's pop-up sequence itself, so a door event
 * redraws this layer alone and not the screen around it.
 */
export function PopupSlot({ store, testID, height }: PopupSlotProps) {
  const popup = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return popup === undefined ? null : <PopupLayer popup={popup} testID={testID} height={height} />;
}

function PopupLayer({
  popup,
  testID,
  height,
}: {
  popup: ReactElement<MessageNotificationProps>;
  testID: string;
  height: number;
}) {
  return (
    // Like the card, the layer ignores touch.
    <View
      style={[styles.layer, { height }, backgroundStyle(popup.props.color)]}
      pointerEvents="none"
      testID={testID}
    >
      {popup}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, justifyContent: 'center' },
});
