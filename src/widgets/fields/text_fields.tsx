import { useRef, useState, useSyncExternalStore } from 'react';
import { type KeyboardTypeOptions, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { FieldLabel, FormInputField, ruleStyle } from './form_input_field';
import { Listeners } from '../../shared/listeners';

/** The text of a text field, shared between the field and the screen that owns it. */
export class TextEditingController {
  private value: string;
  private readonly listeners = new Listeners();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.setText(text);
  }

  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    this.listeners.notify();
  }

  /** Calls `listener` after every change of the text; gives the function that stops it. */
  subscribe = this.listeners.subscribe;
}

function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
}

/** Base of the fields that edit a text. */
export interface TextBasedField {
  label: string;
  initialText?: string;
  enabled: boolean;
  /** Gets the whole new text at every change. */
  onChanged?: (text: string) => void;
  testID?: string;
}

export interface TextInputFieldProps extends TextBasedField {
  /** The text to edit; without one the field keeps its own, starting with `initialText`. */
  controller?: TextEditingController;
  keyboardType?: KeyboardTypeOptions;
}

/** A form line with a one-line text field without a frame. */
export function TextInputField(props: TextInputFieldProps) {
  // Made once: a later initial text does not reset what the field holds.
  const [own] = useState(() => new TextEditingController(props.initialText ?? ''));
  const controller = props.controller ?? own;
  const text = useControllerText(controller);
  const input = useRef<TextInput>(null);
  return (
    <FormInputField
      label={props.label}
      onTap={props.enabled ? () => input.current?.focus() : undefined}
      tapFocusesValue
      value={
        <TextInput
          ref={input}
          testID={props.testID}
          accessibilityLabel={props.label}
          value={text}
          editable={props.enabled}
          // A field that cannot be changed is read, not a Tab stop.
          focusable={props.enabled}
          keyboardType={props.keyboardType ?? 'default'}
          style={styles.line}
          onChangeText={(next) => {
            controller.setText(next);
            props.onChanged?.(next);
          }}
        />
      }
    />
  );
}

export type TextAreaFieldProps = TextBasedField;

/** A note: the label on its own line, then a text field without a frame that grows with its lines. */
export function TextAreaField(props: TextAreaFieldProps) {
  const [controller] = useState(() => new TextEditingController(props.initialText ?? ''));
  const text = useControllerText(controller);
  const [height, setHeight] = useState<number | undefined>(undefined);
  const input = useRef<TextInput>(null);
  return (
    <Pressable
      accessible={false}
      tabIndex={-1}
      onPress={() => {
        if (props.enabled) input.current?.focus();
      }}
      style={[styles.area, ruleStyle]}
    >
      <View style={styles.areaLabel}>
        <FieldLabel label={props.label} />
      </View>
      <TextInput
        ref={input}
        testID={props.testID}
        accessibilityLabel={props.label}
        value={text}
        editable={props.enabled}
        focusable={props.enabled}
        multiline
        scrollEnabled={false}
        textAlignVertical="top"
        // Browsers do not grow a text area by themselves: follow the content's height.
        onContentSizeChange={(e) => setHeight(e.nativeEvent.contentSize.height)}
        style={[styles.areaInput, height === undefined ? null : { height: Math.max(24, height) }]}
        onChangeText={(next) => {
          controller.setText(next);
          props.onChanged?.(next);
        }}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { alignSelf: 'stretch', fontSize: 16, textAlign: 'right', padding: 0, borderWidth: 0 },
  area: { paddingVertical: 8 },
  areaLabel: { paddingBottom: 4 },
  areaInput: { fontSize: 16, minHeight: 24, padding: 0, borderWidth: 0 },
});
