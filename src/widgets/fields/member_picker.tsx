import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { Member } from '../../model/member';
import { Strings } from '../../shared/i18n/strings';
import { CircleAvatar } from './avatar';
import { FormInputField, LABEL_COLOR, LINE_HEIGHT, ruleStyle } from './form_input_field';
import { Log } from '../../shared/log/log';

/** Member searches wait this long after the last key. */
const MEMBER_SEARCH_DELAY_MS = 500;

export interface MemberPickerFieldProps {
  label: string;
  /** The member to show; without one the field offers a search. */
  member?: Member;
  /** The search behind the suggestions; the server's member search by default. */
  search?: (text: string) => Promise<Member[]>;
  /** Gets a failed search (the screen shows it); the suggestions are then empty. */
  onError?: (error: unknown) => void;
  testID?: string;
}

/** A member as a chip: the picture in a circle and the full name. */
function MemberChip({ member }: { member: Member }) {
  return (
    <View style={styles.chip} accessibilityRole="text">
      <CircleAvatar image={member.avatarImage} size={28} backgroundColor="rgba(255,255,255,0.7)" />
      <Text style={styles.chipText} numberOfLines={1}>
        {member.fullname ?? ''}
      </Text>
    </View>
  );
}

function Suggestion({ member, onPress }: { member: Member; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={styles.suggestion} onPress={onPress}>
      <CircleAvatar image={member.avatarImage} size={40} backgroundColor="rgba(255,255,255,0.7)" />
      <View style={styles.suggestionText}>
        <Text style={styles.suggestionName} numberOfLines={1}>
          {`${member.fullname ?? ''} #${member.id ?? ''}`}
        </Text>
        <Text style={styles.suggestionLine} numberOfLines={1}>
          {member.email ?? ''}
        </Text>
        <Text style={styles.suggestionLine} numberOfLines={1}>
          {member.membershiptype ?? ''}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The member of a form: a fixed chip when a member is handed in, otherwise a search box with
 * type-ahead suggestions. Choosing a suggestion does not change the form.
 */
export function MemberPickerField(props: MemberPickerFieldProps) {
  const { label, testID } = props;
  // Made once, like the rest of the field's state: a later member handed in does not replace it.
  const [chosen] = useState<Member | undefined>(props.member);
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  const [results, setResults] = useState<Member[] | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Only the newest search may show its result; older ones can answer late.
  const searchNumber = useRef(0);

  useEffect(
    () => () => {
      clearTimeout(timer.current);
      searchNumber.current += 1;
    },
    [],
  );

  if (chosen !== undefined) {
    return <FormInputField testID={testID} label={label} value={<MemberChip member={chosen} />} />;
  }

  const runSearch = (keyword: string) => {
    const mine = ++searchNumber.current;
    const search = props.search ?? ((k: string) => Member.find(k));
    search(keyword).then(
      (members) => {
        if (mine === searchNumber.current) setResults(members);
      },
      (error: unknown) => {
        if (mine !== searchNumber.current) return;
        setResults([]);
        if (props.onError !== undefined) props.onError(error);
        else Log.warn('member-picker', 'search-failed');
      },
    );
  };

  const onChangeText = (next: string) => {
    setText(next);
    setOpen(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => runSearch(next), MEMBER_SEARCH_DELAY_MS);
  };

  return (
    <View testID={testID} style={ruleStyle}>
      <View style={styles.box}>
        <Text style={styles.boxLabel} numberOfLines={1}>
          {label}
        </Text>
        <TextInput
          accessibilityLabel={label}
          value={text}
          autoCorrect={false}
          style={styles.boxInput}
          onChangeText={onChangeText}
          onBlur={() => setOpen(false)}
        />
      </View>
      {open && (
        <View style={styles.suggestions}>
          {results === undefined ? (
            <ActivityIndicator size="small" style={styles.busy} />
          ) : results.length === 0 ? (
            <Text style={styles.none}>{Strings.noMembersFound}</Text>
          ) : (
            <FlatList
              data={results}
              keyboardShouldPersistTaps="handled"
              keyExtractor={(member, index) => `${member.id ?? 'x'}-${index}`}
              renderItem={({ item }) => <Suggestion member={item} onPress={() => setOpen(false)} />}
            />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    maxWidth: '100%',
    backgroundColor: '#E0E0E0',
    borderRadius: 16,
    paddingLeft: 2,
    paddingRight: 12,
    paddingVertical: 2,
  },
  chipText: { marginLeft: 8, fontSize: 14, color: 'rgba(0, 0, 0, 0.87)', flexShrink: 1 },
  box: { height: LINE_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  boxLabel: { fontSize: 16, color: LABEL_COLOR, marginRight: 8, maxWidth: '50%' },
  boxInput: { flex: 1, fontSize: 16, padding: 0, borderWidth: 0, alignSelf: 'stretch' },
  suggestions: { backgroundColor: '#FFFFFF', maxHeight: 260 },
  busy: { margin: 8 },
  none: { fontSize: 16, textAlign: 'center', paddingVertical: 12, color: '#000' },
  suggestion: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  suggestionText: { marginLeft: 10, flex: 1 },
  suggestionName: { fontSize: 16, color: '#000' },
  suggestionLine: { fontSize: 12, color: 'rgba(0, 0, 0, 0.6)' },
});
