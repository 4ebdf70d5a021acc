// The top layer of a check-in header's background while a door event is shown, for the web: the
// same card as on native (widgets/notification), drawn by plain DOM elements that stay in the page
// and change with each event, since a React commit of react-native-web views was most of the
// cost of a door event here. The layer is the header's full height wherever it is drawn, so a
// pop-up stays whole over a folded header (the search open), without taking the focus.
import { Asset } from 'expo-asset';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ImageSourceDescription } from '../../model/stock_images';
import { PopupDom } from '../../widgets/notification_dom';
import type { PopupStore } from '../../widgets/notification_sequence';

export interface PopupSlotProps {
  store: PopupStore;
  testID: string;
  /** The header's full (expanded) height: the pop-up's height, also while the header is folded. */
  height: number;
}

function pictureUri(image: ImageSourceDescription): string | null {
  if (image.kind === 'network') return image.uri;
  return image.asset === undefined ? null : Asset.fromModule(image.asset).uri;
}

/** The pop-up slot of a header: the screen around it is not redrawn by a door event. */
export function PopupSlot({ store, testID, height }: PopupSlotProps) {
  const host = useRef<View>(null);
  useEffect(() => {
    // react-native-web's view is its DOM element.
    const element = host.current as unknown as HTMLElement | null;
    if (element === null) return;
    const dom = new PopupDom(element, { testID, height, pictureUri });
    const draw = () => dom.show(store.getSnapshot()?.props);
    draw();
    const unsubscribe = store.subscribe(draw);
    return () => {
      unsubscribe();
      dom.dispose();
      element.replaceChildren();
    };
  }, [store, testID, height]);
  return <View ref={host} style={styles.host} pointerEvents="none" />;
}

const styles = StyleSheet.create({
  // An anchor at the header's top; the layer inside sets its own height.
  host: { position: 'absolute', top: 0, left: 0, right: 0, height: 0, overflow: 'visible' },
});
