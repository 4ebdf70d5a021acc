// The class enrolment dialog: one member, their bookable services, the class's seats, price and
// note, and one action: enrol and check in, check in, or check out.
import MaterialIcons from '../../widgets/material_icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type Booking } from '../../model/booking';
import { type Seat } from '../../model/seat';
import { Strings } from '../../shared/i18n/strings';
import { AppTheme } from '../../theme';
import { showDialog } from '../../widgets/dialog';
import {
  ChipInputFidld,
  MemberPickerField,
  PickerInputField,
  TextAreaField,
  TextInputField,
} from '../../widgets/fields';
import { type ClassBenefit } from '../../model/benefit';
import { useScreenState } from '../base/use_screen_state';
import { useScreenStates } from '../base/screen_states';
import { ClassEnrollmentStatus } from './class_enrollment_state';
import { Log } from '../../shared/log/log';

export { ClassEnrollmentStatus } from './class_enrollment_state';

/**
 * The three SEAT colours are used by both the chips and the legend, which keeps the explanation in
 * step with what is drawn.
 */
const ACTION_GREEN = '#4CAF50';
const SEAT_SELECTED = '#09B909';
const SEAT_DISABLED = '#C0C0C0';
const SEAT_FREE = '#000000';
/**
 * Doubles as the colour of the cancel button and of the hint that a seat is still to be chosen.
 */
const ERROR_COLOR = '#D32F2F';
const FAILURE_GREY = '#757575';
/** The least side of anything that takes a tap. */
const MIN_TARGET = 44;

/**
 * The dialog takes its input as plain props and hands them on to its state unchanged.
 */
export interface ClassEnrollmentDialogProps {
  /**
   * Edited in place while the dialog is open: the chosen seat, the price and the typed note land
   * in this object, so the caller must not share it with a view that should stay as it was.
   */
  booking: Booking;
  /**
   * True when the member has no booking in this class yet. The service and the note can then be
   * edited; for an existing booking both are only displayed.
   */
  isNew: boolean;
  /** Ends the dialog with its result. */
  close: (result: boolean) => void;
}

/**
 * Opens the enrolment dialog for `booking` over everything; completes with true after a
 * successful action, false for "cancel", no bookable service or the 60-second close, and
 * undefined for a tap outside.
 */
export function showClassEnrollmentDialog(
  booking: Booking,
  isNew: boolean,
): Promise<boolean | undefined> {
  // The `close` that showDialog supplies travels through the props into the state, so whichever of
  // cancel, the action or the self-close calls it settles this promise. ClassCheckinState awaits
  // it merely to know that the dialog has gone, and reloads the attendees whatever the result.
  return showDialog<boolean>(
    (close) => <ClassEnrollmentDialog booking={booking} isNew={isNew} close={close} />,
    { label: Strings.selfCheckin, barrierDismissible: true },
  );
}

/**
 * Draws what the state reports and sends each change back to it; no rule about services, seats or
 * the action is decided here. The form scrolls on its own above the two buttons, so they stay in
 * view when the seats take many rows. A failed load appears as an alert above the fields, with its
 * reason beneath when there is one, and the fields stay visible.
 */
export function ClassEnrollmentDialog({ booking, isNew, close }: ClassEnrollmentDialogProps) {
  const states = useScreenStates();
  // Made through ScreenStates rather than with `new`, so that a provider higher up can supply a
  // state with other loaders, as the dialog's tests do.
  const state = useScreenState(() => states.make(ClassEnrollmentStatus, booking, isNew, close));
  // Runs on each render, not once per opening, so the same result can appear in the log many
  // times.
  Log.debug(`booking.result: ${booking.result}`);
  // Read once per render, so that the button's `disabled`, its accessibility state and its faded
  // look agree with one another.
  const enabled = state.actionEnabled;
  return (
    <View
      style={styles.dialog}
      testID="class-enrollment-dialog"
      // Every tap and key inside counts as use: the self-close starts again. Seen on the way down,
      // and never taking the touch from the control under it.
      onStartShouldSetResponderCapture={() => {
        state.userActed();
        return false;
      }}
      // Keys reach a View on the web only (react-native-web); elsewhere typing shows as changes.
      {...({ onKeyDownCapture: () => state.userActed() } as object)}
    >
      <ScrollView style={styles.form} keyboardShouldPersistTaps="handled">
        <Text role="heading" style={styles.title}>
          {Strings.selfCheckin}
        </Text>
        <MemberPickerField label={Strings.member} member={booking.member} testID="enrol-member" />
        {state.optionsError !== undefined && (
          <View style={styles.failure} accessibilityRole="alert" testID="enrol-options-failed">
            <MaterialIcons name="cloud-off" size={24} color={FAILURE_GREY} />
            <View style={styles.failureText}>
              <Text style={styles.failureTitle}>{Strings.enrollmentOptionsLoadFailed}</Text>
              {state.optionsError !== '' && (
                <Text style={styles.failureReason}>{state.optionsError}</Text>
              )}
            </View>
          </View>
        )}
        <PickerInputField<ClassBenefit>
          label={Strings.service}
          options={state.serviceOptions}
          value={state.selectedService}
          enabled={isNew}
          onChanged={(service) => state.selectService(service)}
          testID="enrol-service"
        />
        {state.showsSeats && (
          <ChipInputFidld<Seat>
            label={Strings.seatNumber}
            items={state.seats}
            chipBuilder={(seat) => <SeatChip state={state} seat={seat} />}
            testID="enrol-seats"
            footer={
              <>
                <SeatLegend isNew={isNew} />
                {state.waitsForSeat && (
                  <Text style={styles.seatHint} testID="enrol-seat-hint">
                    {Strings.chooseASeat}
                  </Text>
                )}
              </>
            }
          />
        )}
        <TextInputField
          label={Strings.price}
          controller={state.priceText}
          keyboardType="default"
          enabled={false}
          testID="enrol-price"
        />
        <TextAreaField
          label={Strings.note}
          initialText={booking.notes ?? ''}
          enabled={isNew}
          onChanged={(text) => state.setNotes(text)}
          testID="enrol-note"
        />
      </ScrollView>
      <View style={styles.buttons}>
        {/* Each button takes a tap over 44 points, around its drawn 36. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={Strings.cancel}
          onPress={() => state.close(false)}
          style={styles.target}
        >
          {({ pressed }) => (
            <View style={[styles.button, styles.cancel, pressed && styles.pressed]}>
              <Text style={styles.cancelText}>{Strings.cancel}</Text>
            </View>
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={state.actionText}
          accessibilityState={{ disabled: !enabled }}
          disabled={!enabled}
          onPress={() => void state.runAction()}
          style={styles.target}
          testID="enrol-action"
        >
          {({ pressed }) => (
            <View
              style={[
                styles.button,
                styles.action,
                !enabled && styles.actionDisabled,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.actionText}>{state.actionText}</Text>
            </View>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/** What the chip colours mean; an existing booking shows its own seat only. */
function SeatLegend({ isNew }: { isNew: boolean }) {
  // With an existing booking no other seat can be chosen, so SeatChip draws all the others grey,
  // free ones included. A "taken" entry for grey would then be untrue, and no chip would be black
  // for "free"; just the member's own green is left to explain.
  const entries: [string, string][] = isNew
    ? [
        [SEAT_FREE, Strings.seatFree],
        [SEAT_DISABLED, Strings.seatTaken],
        [SEAT_SELECTED, Strings.seatYours],
      ]
    : [[SEAT_SELECTED, Strings.seatYours]];
  // The text serves as the React key, so the three labels must differ from one another in every
  // language.
  return (
    <View style={styles.legend} testID="enrol-seat-legend">
      {entries.map(([colour, text]) => (
        <View key={text} style={styles.legendEntry}>
          <View style={[styles.legendDot, { backgroundColor: colour }]} />
          <Text style={styles.legendText}>{text}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * One seat as a round button. Whether it is selected or may be tapped is asked of the state on
 * each render, so a tap, or a reload of the seats after a failed enrolment, recolours it without
 * anything being stored here.
 */
function SeatChip({ state, seat }: { state: ClassEnrollmentStatus; seat: Seat }) {
  const selected = state.seatSelected(seat);
  const tappable = state.seatTappable(seat);
  // Selection is tested first because the member's own seat is usually not a free one. With seat 1
  // taken and seat 2 free, an existing booking in seat 1 gives green and grey; a new enrolment
  // gives grey and black, then green for seat 2 once it is tapped.
  const colour = selected ? SEAT_SELECTED : tappable ? SEAT_FREE : SEAT_DISABLED;
  // A seat without a number gets an empty label instead of the word "undefined".
  const label = String(seat.seatnum ?? '');
  // The server's list also marks the seat this member already holds as taken. Leaving the selected
  // seat out keeps a screen reader from announcing the member's own seat as somebody else's.
  const taken = seat.taken === true && !selected;
  // Colour is never the only signal: the label names a taken seat, `aria-pressed` reports the
  // choice, and the chosen chip carries a tick.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${Strings.seatNumber} ${label}${taken ? `, ${Strings.seatTaken}` : ''}`}
      accessibilityState={{ disabled: !tappable }}
      aria-pressed={selected}
      disabled={!tappable}
      onPress={() => state.tapSeat(seat)}
      style={[styles.chip, { backgroundColor: colour }]}
      testID={`seat-${label}`}
    >
      {/* The chosen seat has a tick as well as its green. */}
      {selected && (
        <MaterialIcons
          name="check"
          size={16}
          color="#FFFFFF"
          aria-hidden
          importantForAccessibility="no"
          testID={`seat-${label}-chosen`}
        />
      )}
      <Text style={styles.chipText}>{label}</Text>
    </Pressable>
  );
}

/**
 * `flexShrink` on the dialog and `flexGrow: 0` on the form let the dialog be as tall as its
 * content and no taller than the space it has; the form gives way by scrolling. A chip is at least
 * 44 wide with a radius of 22, so a short number sits in a circle and a longer one stretches it to
 * a pill.
 */
const styles = StyleSheet.create({
  dialog: { width: 480, maxWidth: '100%', flexShrink: 1, padding: 24 },
  form: { flexGrow: 0 },
  title: {
    fontSize: 20,
    fontWeight: '500',
    textAlign: 'center',
    color: 'rgba(0, 0, 0, 0.87)',
    paddingBottom: 12,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', paddingTop: 16 },
  target: { minHeight: MIN_TARGET, justifyContent: 'center' },
  button: {
    minWidth: AppTheme.button.minWidth,
    height: AppTheme.button.height,
    paddingHorizontal: 16,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { borderWidth: 1, borderColor: ERROR_COLOR },
  cancelText: { color: ERROR_COLOR, fontSize: 14, fontWeight: '500' },
  action: { backgroundColor: ACTION_GREEN },
  actionDisabled: { opacity: 0.5 },
  actionText: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
  pressed: { opacity: 0.8 },
  failure: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: 8,
    padding: 12,
    borderRadius: 4,
    backgroundColor: '#F5F5F5',
  },
  failureText: { flex: 1, marginLeft: 12 },
  failureTitle: { fontSize: 16, color: 'rgba(0, 0, 0, 0.87)' },
  failureReason: { marginTop: 4, fontSize: 14, color: FAILURE_GREY },
  chip: {
    minWidth: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    paddingHorizontal: 12,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  chipText: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', paddingTop: 6 },
  legendEntry: { flexDirection: 'row', alignItems: 'center', marginRight: 16 },
  legendDot: { width: 12, height: 12, borderRadius: 6, marginRight: 6 },
  legendText: { fontSize: 12, color: 'rgba(0, 0, 0, 0.6)' },
  seatHint: { paddingTop: 6, fontSize: 14, color: ERROR_COLOR },
});
