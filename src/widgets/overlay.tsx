// One layer above every page that shows keyed items for a time, fading them in and out. A new item
// with the key of one still shown replaces it at once; items with other keys stack on top, in a
// centred column with the newest first, so that two messages never hide each other.
import { type ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { FailureBoundary, type PartFailureHandler } from './failure_boundary';
import { Fade } from './fade';
import { Listeners } from '../shared/listeners';

/** Length of the fade in and of the fade out. */
export const OVERLAY_FADE_MS = 250;

interface OverlayItem {
  readonly id: number;
  readonly key: string;
  readonly content: ReactNode;
  /** Set when the item's time has run out and it is fading away. */
  readonly leaving: boolean;
}

class OverlayStore {
  private items: readonly OverlayItem[] = [];
  private hosts = 0;
  private seq = 0;
  private readonly listeners = new Listeners();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>[]>();

  /** Shows `content` under `key` for `durationMs`; false when no host is mounted (nothing shown). */
  show(key: string, content: ReactNode, durationMs: number): boolean {
    if (this.hosts === 0) return false;
    for (const old of this.items) {
      if (old.key === key) this.clearTimers(old.id);
    }
    const id = ++this.seq;
    this.items = [...this.items.filter((i) => i.key !== key), { id, key, content, leaving: false }];
    this.timers.set(id, [
      setTimeout(() => this.update(id, (i) => ({ ...i, leaving: true })), durationMs),
      setTimeout(() => this.remove(id), durationMs + OVERLAY_FADE_MS),
    ]);
    this.emit();
    return true;
  }

  /** Removes every item at once (tests, and a host that goes away). */
  clear(): void {
    for (const id of this.timers.keys()) this.clearTimers(id);
    this.items = [];
    this.emit();
  }

  readonly getItems = (): readonly OverlayItem[] => this.items;

  readonly subscribe = this.listeners.subscribe;

  attachHost(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
      if (this.hosts === 0) this.clear();
    };
  }

  private remove(id: number): void {
    this.clearTimers(id);
    this.items = this.items.filter((i) => i.id !== id);
    this.emit();
  }

  private update(id: number, change: (item: OverlayItem) => OverlayItem): void {
    this.items = this.items.map((i) => (i.id === id ? change(i) : i));
    this.emit();
  }

  private clearTimers(id: number): void {
    this.timers.get(id)?.forEach(clearTimeout);
    this.timers.delete(id);
  }

  private emit(): void {
    this.listeners.notify();
  }
}

export const Overlay = new OverlayStore();

function OverlayEntry({ item, onError }: { item: OverlayItem; onError?: PartFailureHandler }) {
  return (
    <Fade leaving={item.leaving} durationMs={OVERLAY_FADE_MS}>
      {/* A toast or pop-up that cannot be drawn is left out; the page under it goes on. */}
      <FailureBoundary fallback={null} onError={onError}>
        {item.content}
      </FailureBoundary>
    </Fade>
  );
}

/** The root's overlay layer: its children fill the screen and the items stand above them. */
export function OverlayHost({
  children,
  onItemError,
}: {
  children?: ReactNode;
  /** Told of an item that failed to draw (the item is left out). */
  onItemError?: PartFailureHandler;
}) {
  useEffect(() => Overlay.attachHost(), []);
  const items = useSyncExternalStore(Overlay.subscribe, Overlay.getItems);
  // Without a safe-area provider (tests, an embedding) there simply are no insets.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={styles.root}>
      {children}
      <View
        pointerEvents="box-none"
        style={[
          StyleSheet.absoluteFill,
          styles.layer,
          insets && {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        {[...items].reverse().map((item) => (
          <OverlayEntry key={item.id} item={item} onError={onItemError} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
