// The calm line that tells staff when the kiosk is cut off from the club server (check-ins by
// name and door pop-ups cannot work then) and for how long, and when the tablet's clock is off
// the server's by more than a minute. It lies over the bottom of the screen's header, so nothing
// below moves, or stands as a band under a bar too low for it; it goes away by itself once all is
// well again.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { announce } from '../../platform/announce';
import { ConnectionStatus } from '../../shared/state/connection_status';
import { ServerClock } from '../../shared/state/server_clock';
import { Strings } from '../../shared/i18n/strings';

/** How often the shown duration is brought up to date. */
const TICK_MS = 1000;

export interface StatusText {
  kind: 'offline' | 'clock';
  text: string;
}

/** The texts the line shows now; empty when all is well. */
function connectionLines(now: number = Date.now()): StatusText[] {
  const lines: StatusText[] = [];
  const since = ConnectionStatus.problemSince(now);
  if (since !== undefined)
    lines.push({ kind: 'offline', text: Strings.connectionOffline(now - since) });
  const minutes = ServerClock.minutesOff;
  if (minutes > 0) lines.push({ kind: 'clock', text: Strings.clockOff(minutes) });
  return lines;
}

/**
 * What the lines last told a screen reader, for every screen's line at once: a line that moves
 * (the door header folding) or a second screen's line (a class page opened) says nothing new.
 */
let announcedKinds = '';

/** Says the lines when they appear or change kind; `kinds` is empty while all is well. */
function announceChange(kinds: string, spoken: string): void {
  if (kinds !== '' && kinds !== announcedKinds) announce(spoken);
  announcedKinds = kinds;
}

export interface ConnectionLineProps {
  testID: string;
  /**
   * "over": lies over the bottom of a header tall enough for it (nothing moves); "band": a band of
   * its own in the layout, under a bar whose title it must not cover.
   */
  placement?: 'over' | 'band';
}

export function ConnectionLine({ testID, placement = 'over' }: ConnectionLineProps) {
  useSyncExternalStore(ConnectionStatus.subscribe, ConnectionStatus.getSnapshot);
  useSyncExternalStore(ServerClock.subscribe, ServerClock.getSnapshot);
  const [now, setNow] = useState(() => Date.now());
  const watching = ConnectionStatus.watching;
  // A clock only while something is amiss or may become so (a channel in its first seconds).
  useEffect(() => {
    if (!watching) return undefined;
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [watching]);
  // The store's own changes redraw too: the time then is that of the latest tick or change.
  const lines = connectionLines(Math.max(now, ConnectionStatus.changedAt));
  const shown = lines.length > 0;
  const spoken = lines.map((line) => line.text).join('. ');
  const kinds = lines.map((line) => line.kind).join('|');
  // Said once when the line appears or says something else; its running duration is not
  // announced every second.
  useEffect(() => announceChange(kinds, spoken), [kinds, spoken]);
  if (!shown) return null;
  return (
    <View
      style={[styles.line, placement === 'band' && styles.band]}
      pointerEvents="none"
      testID={testID}
    >
      {lines.map((line) => (
        <Text key={line.kind} style={styles.text} numberOfLines={2}>
          {line.text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  band: { position: 'relative', backgroundColor: '#302537' },
  text: { color: '#FFE082', fontSize: 14, textAlign: 'center' },
});
