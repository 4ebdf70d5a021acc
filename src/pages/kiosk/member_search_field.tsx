// The member search field of the check-in screens: the field with its person icon and the
// suggestion box below it, whose rows show a member's name and phone obscured.
import MaterialIcons from '../../widgets/material_icons';
import { type RefObject, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { type Member } from '../../model/member';
import { forgetEditHistory } from '../../platform/edit_history';
import {
  focusBefore,
  focusFirstWithin,
  focusStaysWithin,
  hasFocusWithin,
  moveFocusAmong,
} from '../../platform/focus';
import { obscureName, obscureNumber, spokenObscured } from '../../shared/text/text_helpers';
import { Strings } from '../../shared/i18n/strings';
import { AppTheme } from '../../theme';
import { CircleAvatar } from '../../widgets/fields/avatar';
import { type MemberSearch } from './member_search';

// On the web a press on a suggestion would first take the focus from the field, which resizes the
// header and moves the row away before the press ends; keeping the focus keeps the row in place.
const keepFieldFocus = {
  onMouseDown: (e: { preventDefault(): void }) => e.preventDefault(),
} as object;

export interface MemberSearchFieldProps {
  search: MemberSearch;
  /** Called with the member pressed in the suggestion box. */
  onChoose: (member: Member) => void;
  /** Of the suggestion box. */
  testID: string;
  style?: StyleProp<ViewStyle>;
  /** Over the field's white rounded box. */
  fieldStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** A thin line below every row; otherwise only between rows. */
  lineBelowRows?: boolean;
  /** At most this many lines for a row's number and membership; no limit without it. */
  rowLineLimit?: number;
  /**
   * Where the keyboard focus goes when the screen puts the search away (a member chosen, Escape,
   * the search left alone) while the focus is in it: the first control in there, text fields
   * passed over. Without it the field only gives the focus up.
   */
  leaveFocusTo?: RefObject<View | null>;
}

/** The search field and, while open, its suggestion box. */
export function MemberSearchField({
  search,
  onChoose,
  testID,
  style,
  fieldStyle,
  inputStyle,
  autoCapitalize,
  lineBelowRows = false,
  rowLineLimit,
  leaveFocusTo,
}: MemberSearchFieldProps) {
  const input = useRef<TextInput>(null);
  // The field and its suggestions: the focus moving between them stays "in the search".
  const area = useRef<View>(null);
  const box = useRef<View>(null);
  const [inputFocused, setInputFocused] = useState(false);
  const focus = search.focus;
  useEffect(
    () =>
      focus.attachInput(() => {
        // The field must lose the focus (its focus folds the header away), but the focus must
        // not fall to the page either: a keyboard or a screen reader would start from nothing.
        const target = leaveFocusTo?.current;
        if (hasFocusWithin(area.current) && target != null && focusFirstWithin(target, true)) {
          return;
        }
        input.current?.blur();
      }),
    [focus, leaveFocusTo],
  );
  const leaves = (event: unknown) => {
    if (!focusStaysWithin(area.current, event)) focus.setFocused(false);
  };
  const onKeyPress = (key: string, fromField: boolean) => {
    if (key !== 'ArrowDown' && key !== 'ArrowUp') return false;
    if (!fromField && key === 'ArrowUp' && moveFocusAmong(box.current, ROW, -1)) return true;
    if (!fromField && key === 'ArrowUp') {
      input.current?.focus();
      return true;
    }
    return key === 'ArrowDown' && moveFocusAmong(box.current, ROW, 1);
  };
  // An emptied field has nothing worth undoing, and the browser would keep every edit's nodes.
  // The focus it loses and gets back meanwhile is no change to report.
  const refocusing = useRef(false);
  const text = search.text.text;
  useEffect(() => {
    if (text !== '') return;
    refocusing.current = true;
    try {
      forgetEditHistory(input.current);
    } finally {
      refocusing.current = false;
    }
  }, [text]);
  return (
    <View style={style} ref={area}>
      <Pressable
        // The whole box takes a tap, not only the line of text inside it.
        accessible={false}
        tabIndex={-1}
        onPress={() => input.current?.focus()}
        style={[styles.field, fieldStyle, inputFocused && styles.fieldFocused]}
      >
        <MaterialIcons
          name="person"
          size={28}
          color="#D3D3D3"
          aria-hidden
          importantForAccessibility="no"
        />
        <TextInput
          ref={input}
          accessibilityLabel={Strings.classCheckinPlaceholder}
          placeholder={Strings.classCheckinPlaceholder}
          value={search.text.text}
          onChangeText={(text) => search.textChanged(text)}
          onFocus={() => {
            setInputFocused(true);
            if (!refocusing.current) focus.setFocused(true);
          }}
          onBlur={(e) => {
            setInputFocused(false);
            if (!refocusing.current) leaves(e);
          }}
          onKeyPress={(e) => {
            // A browser's Escape puts the list away, as it does for any open menu.
            if (e.nativeEvent.key === 'Escape') {
              search.dismiss();
              // The field gives the focus up: to the control before it, never the page itself.
              focusBefore(input.current);
            } else if (onKeyPress(e.nativeEvent.key, true)) e.preventDefault();
          }}
          aria-controls={search.box.opened ? testID : undefined}
          autoCorrect={false}
          autoCapitalize={autoCapitalize}
          autoComplete="off"
          spellCheck={false}
          clearButtonMode="never"
          numberOfLines={1}
          style={[styles.fieldInput, inputStyle]}
        />
      </Pressable>
      {search.box.opened && (
        <View
          ref={box}
          style={styles.suggestions}
          testID={testID}
          nativeID={testID}
          onBlur={leaves}
          {...keepFieldFocus}
          {...({
            // Only the web has keys here.
            onKeyDown: (e: { key: string; preventDefault(): void }) => {
              if (onKeyPress(e.key, false)) e.preventDefault();
            },
          } as object)}
        >
          <Suggestions
            search={search}
            onChoose={onChoose}
            lineBelowRows={lineBelowRows}
            rowLineLimit={rowLineLimit}
          />
        </View>
      )}
      <Announcement search={search} />
    </View>
  );
}

/** The member rows of the suggestion box, as the arrow keys find them. */
const ROW = '[data-member-row]';

/** Tells a screen reader, politely, how the search came out. */
function Announcement({ search }: { search: MemberSearch }) {
  const found = search.suggestions?.length ?? 0;
  const text = !search.box.opened
    ? ''
    : search.foundNobody
      ? Strings.noMembersFound
      : search.content === 'members' && !search.searching
        ? Strings.membersFound(found)
        : '';
  return (
    <Text aria-live="polite" style={styles.offscreen} testID="member-search-status">
      {text}
    </Text>
  );
}

function Suggestions({
  search,
  onChoose,
  lineBelowRows,
  rowLineLimit,
}: Pick<MemberSearchFieldProps, 'search' | 'onChoose' | 'lineBelowRows' | 'rowLineLimit'>) {
  switch (search.content) {
    case 'error':
      return (
        <Text style={styles.searchError} accessibilityRole="alert">
          {`Error: ${search.error ?? ''}`}
        </Text>
      );
    case 'busy':
      return <ActivityIndicator size="small" style={styles.busy} />;
    case 'none-found':
      return (
        <Text style={styles.noMembers} numberOfLines={1}>
          {Strings.noMembersFound}
        </Text>
      );
    case 'nothing':
      return null;
    case 'members': {
      const stale = search.stale;
      return (
        <>
          {(search.suggestions ?? []).map((member, index) => (
            <View key={`${member.id ?? 'none'}-${index}`}>
              {!lineBelowRows && index > 0 && <View style={styles.separator} />}
              <MemberRow
                member={member}
                onPress={() => onChoose(member)}
                lineBelow={lineBelowRows === true}
                lineLimit={rowLineLimit}
                stale={stale}
              />
            </View>
          ))}
        </>
      );
    }
  }
}

function MemberRow({
  member,
  onPress,
  lineBelow,
  lineLimit,
  stale,
}: {
  member: Member;
  onPress: () => void;
  lineBelow: boolean;
  lineLimit: number | undefined;
  /** The row answers an older text: drawn dimmed, and a tap does nothing. */
  stale: boolean;
}) {
  const name = obscureName(member.fullname);
  const phone = obscureNumber(member.phone);
  return (
    <Pressable
      // Named by what it shows (name, number, phone, membership), so the name matches the text;
      // the hidden letters are not read out as runs of asterisks (see the name and phone lines).
      accessibilityRole="button"
      disabled={stale}
      // A tap on a dimmed row lands on the list beneath, which keeps the field's focus: a
      // disabled button of a browser would take it away and close the list.
      pointerEvents={stale ? 'none' : 'auto'}
      style={[styles.row, lineBelow && styles.lineBelow, stale && styles.stale]}
      onPress={onPress}
      {...({ dataSet: { memberRow: '' } } as object)}
    >
      <CircleAvatar
        image={member.avatarImage}
        size={60}
        backgroundColor="rgba(255, 255, 255, 0.7)"
      />
      <View style={styles.rowText}>
        <Text style={styles.rowName} accessibilityLabel={spokenObscured(name)}>
          {name}
        </Text>
        <Text style={styles.rowLine} numberOfLines={lineLimit}>{`#${member.id ?? ''}`}</Text>
        {phone !== undefined && (
          <Text style={styles.rowLine} accessibilityLabel={spokenObscured(phone)}>
            {phone}
          </Text>
        )}
        <Text style={styles.rowLine} numberOfLines={lineLimit}>
          {member.membershiptype ?? ''}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 15,
    borderWidth: StyleSheet.hairlineWidth,
    // 4.5:1 on white, so the field's edge is seen (3:1 is the least for a control's border).
    borderColor: '#767676',
    paddingHorizontal: 10,
  },
  // The web draws its own focus ring inside the rounded field; the field's shape is enough.
  // Focused, the field shows it with a stronger border (it draws no focus ring of its own).
  fieldFocused: { borderColor: AppTheme.primaryColor, borderWidth: 2, margin: -1 },
  offscreen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  fieldInput: {
    flex: 1,
    fontSize: 16,
    paddingVertical: 12,
    paddingHorizontal: 8,
    outlineStyle: 'none',
  } as object,
  suggestions: { backgroundColor: '#FFFFFF', marginTop: 4, borderRadius: 4 },
  busy: { margin: 12 },
  noMembers: { fontSize: 20, color: '#000000', textAlign: 'center', paddingVertical: 12 },
  searchError: { fontSize: 18, color: '#F44336', padding: 12 },
  separator: { height: 0.5, backgroundColor: '#E0E0E0' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  stale: { opacity: 0.4 },
  lineBelow: { borderBottomWidth: 0.5, borderBottomColor: '#E0E0E0' },
  rowText: { marginLeft: 12, flex: 1, alignItems: 'flex-start' },
  rowName: { fontSize: 16, color: '#000000' },
  rowLine: { fontSize: 12, color: 'rgba(0, 0, 0, 0.6)' },
});
