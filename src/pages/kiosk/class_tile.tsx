// One row of the upcoming classes: time box with the class colour, the class's texts, and the
// ring of its places taken.
import MaterialIcons from '../../widgets/material_icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Booking } from '../../model/booking';
import { Strings } from '../../shared/i18n/strings';
import { Utils } from '../../shared/text/utils';
import { AppTheme } from '../../theme';
import { argbToCss } from '../../widgets/notification_content';
import { AvailabilityRing } from '../../widgets/ring';

/** The bar of a class without a readable colour. */
export const NO_CLASS_COLOUR = '#9E9E9E';

/** The class's length in whole minutes (rounded toward zero), or none without both times. */
export function durationMinutes(booking: Booking): number | undefined {
  let ms: number | undefined;
  try {
    ms = booking.duration;
  } catch {
    // A time that does not read leaves the tile without its length rather than the list broken.
    return undefined;
  }
  return ms === undefined ? undefined : Math.trunc(ms / 60_000);
}

function barColour(booking: Booking): string {
  const colour = booking.bgColour;
  return colour === undefined ? NO_CLASS_COLOUR : argbToCss(colour);
}

export interface ClassTileProps {
  booking: Booking;
  onTap: () => void;
}

/** The places taken as words ("3 of 8 places taken"), when both numbers are known. */
function placesText(booking: Booking): string | undefined {
  const { maxStudents, numStudents } = booking;
  if (maxStudents === undefined || numStudents === undefined) return undefined;
  return Strings.placesTaken(numStudents, maxStudents);
}

export function ClassTile({ booking, onTap }: ClassTileProps) {
  const minutes = durationMinutes(booking);
  const name = booking.className ?? '';
  return (
    // Named by everything it shows, in the order it shows it, the ring's numbers as words:
    // "13:00 45 minutes Spin Express Mia Trainer Spin room 3 of 8 places taken".
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={{ color: AppTheme.splashColor }}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      testID={`class-tile-${booking.id ?? ''}`}
    >
      <View style={styles.timeBox}>
        <View style={[styles.bar, { backgroundColor: barColour(booking) }]} />
        <View style={styles.times}>
          <Text style={styles.start} numberOfLines={2}>
            {Utils.shortenTime(booking.starttime) ?? ''}
          </Text>
          <Text style={styles.minutes} numberOfLines={2}>
            {minutes === undefined ? '' : Strings.howManyMinutes(minutes)}
          </Text>
        </View>
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={styles.line} numberOfLines={2}>
          {booking.staffname ?? ''}
        </Text>
        <Text style={styles.line} numberOfLines={3}>
          {booking.resourcename ?? ''}
        </Text>
      </View>
      <AvailabilityRing
        id={`class-${booking.id ?? ''}`}
        maxStudents={booking.maxStudents}
        numStudents={booking.numStudents}
        accessibilityLabel={placesText(booking)}
      />
      <MaterialIcons
        name="chevron-right"
        size={24}
        color="rgba(0, 0, 0, 0.45)"
        aria-hidden
        importantForAccessibility="no"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    paddingRight: 8,
  },
  pressed: { backgroundColor: 'rgba(38, 57, 78, 0.12)' },
  timeBox: { width: 80, alignSelf: 'stretch', flexDirection: 'row', minHeight: 75 },
  bar: { width: 6, alignSelf: 'stretch' },
  times: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  start: { fontSize: 12, textAlign: 'center', color: 'rgba(0, 0, 0, 0.87)' },
  minutes: { fontSize: 10, textAlign: 'center', color: 'rgba(0, 0, 0, 0.6)' },
  texts: { flex: 1, paddingHorizontal: 8, paddingVertical: 6 },
  name: { fontSize: 16, color: 'rgba(0, 0, 0, 0.87)' },
  line: { fontSize: 12, color: 'rgba(0, 0, 0, 0.6)' },
});
