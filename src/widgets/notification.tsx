import type { ReactElement } from 'react';
import { StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { Member } from '../model/member';
import { Staff } from '../model/staff';
import type { ImageSourceDescription } from '../model/stock_images';
import type { JsonMap } from '../shared/text/utils';
import { CircleAvatar } from './fields/avatar';
import { Strings } from '../shared/i18n/strings';
import { argbToCss, popupContent } from './notification_content';

/** The picture of a person in the pop-up. */
export type PopupPicture = ImageSourceDescription;

/** Text styles of the calling screen's theme used by the pop-up. */
interface PopupTheme {
  /** The large heading style, for the title. */
  titleLarge?: TextStyle;
  /** The small subtitle style, for the message lines. */
  titleSmall?: TextStyle;
}

/** The calling screen, as far as the pop-up needs it. */
export interface PopupContext {
  theme?: PopupTheme;
}

export interface MessageNotificationProps {
  /** The person's picture, drawn 40 by 40 in a circle; none draws no picture. */
  avatar?: PopupPicture;
  /** The name or the new-tag line; undefined draws no title and no gap. */
  title?: string;
  message: string;
  /** ARGB. */
  color: number;
  /** The outcome in words: told to assistive technology, and shown where colours are forced. */
  outcome: string;
  /** The sound file that goes with this pop-up, under the sound player's prefix. */
  sound: string;
  titleStyle?: TextStyle;
  messageStyle?: TextStyle;
}

/** Styles made once per pop-up colour: the outcomes have a handful, so each is compiled once. */
const backgrounds = new Map<number, ViewStyle>();
const MAX_BACKGROUNDS = 16;

/** The background in `argb` as a style made ahead, not worked out again on every draw. */
export function backgroundStyle(argb: number): ViewStyle {
  let style = backgrounds.get(argb);
  if (style === undefined) {
    style = StyleSheet.create({ background: { backgroundColor: argbToCss(argb) } }).background;
    // Any colour may be asked for; only the first few are kept.
    if (backgrounds.size < MAX_BACKGROUNDS) backgrounds.set(argb, style);
  }
  return style;
}

/**
 * The check-in pop-up: a card in the outcome's colour with the picture, the title and the
 * message lines. It does not react to touch; the sequence that shows it also removes it.
 */
export function MessageNotification(props: MessageNotificationProps) {
  const { avatar, title, message, color } = props;
  return (
    <View
      testID="message-notification"
      accessibilityRole="alert"
      // One element for a screen reader, the outcome first: the colour alone tells it nothing.
      accessible
      accessibilityLabel={popupSpoken(props)}
      style={[styles.card, backgroundStyle(color)]}
    >
      <View style={styles.row}>
        {avatar !== undefined && (
          <CircleAvatar testID="message-notification-avatar" image={avatar} size={40} />
        )}
        <View style={styles.column}>
          {title !== undefined && (
            <>
              <Text testID="message-notification-title" style={[styles.title, props.titleStyle]}>
                {title}
              </Text>
              <View testID="message-notification-gap" style={styles.gap} />
            </>
          )}
          <Text testID="message-notification-message" style={[styles.message, props.messageStyle]}>
            {message}
          </Text>
        </View>
      </View>
    </View>
  );
}

/** What a screen reader says of a pop-up: its outcome, then its title and message lines. */
export function popupSpoken({ outcome, title, message }: MessageNotificationProps): string {
  return [outcome, title, message].filter((part) => part !== undefined && part !== '').join('\n');
}

/**
 * The picture for a door event: the member's (from their details), else the staff member's,
 * else none. Request failures pass to the caller.
 */
export async function buildAvatar(
  memberid: number | undefined,
  staffid: number | undefined,
): Promise<PopupPicture | undefined> {
  if (memberid !== undefined) {
    const member = new Member(memberid);
    await member.getDetails();
    return member.avatarImage;
  }
  if (staffid !== undefined) {
    const staff = await Staff.getStaff(staffid);
    return staff.avatarImage;
  }
  return undefined;
}

function isPicture(value: unknown): value is PopupPicture {
  if (typeof value !== 'object' || value === null || !('kind' in value)) return false;
  return value.kind === 'network' || value.kind === 'stock';
}

/**
 * The pop-up for a door message to which the caller has added the picture under "avatar".
 * Throws an AppError naming the key when a value that is read has the wrong kind.
 */
export function buildPopupContent(
  context: PopupContext | undefined,
  data: JsonMap,
): ReactElement<MessageNotificationProps> {
  const content = popupContent(data);
  const avatar = isPicture(data.avatar) ? data.avatar : undefined;
  return (
    <MessageNotification
      avatar={avatar}
      title={content.title}
      message={content.message}
      color={content.color}
      outcome={Strings.popupOutcome(content.outcome)}
      sound={content.sound}
      titleStyle={context?.theme?.titleLarge}
      messageStyle={context?.theme?.titleSmall}
    />
  );
}

const styles = StyleSheet.create({
  card: {
    margin: 0,
    padding: 5,
    borderRadius: 4,
    // The pop-up does not react to touch.
    pointerEvents: 'none',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  column: {
    flex: 1,
    margin: 5,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  gap: { height: 5 },
  title: { fontSize: 20, fontWeight: '500', color: 'rgba(0,0,0,0.87)' },
  message: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1, color: 'rgba(0,0,0,0.87)' },
});
