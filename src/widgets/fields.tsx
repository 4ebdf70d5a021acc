// The form fields of the class enrolment dialog, one field per line of the form.
export { CircleAvatar, type CircleAvatarProps } from './fields/avatar';
export { ChipInputFidld, type ChipInputFidldProps } from './fields/chips';
export {
  FieldLabel,
  FormInputField,
  type FormInputFieldProps,
  LABEL_COLOR,
  LINE_HEIGHT,
  RULE_COLOR,
} from './fields/form_input_field';
export {
  MEMBER_SEARCH_DELAY_MS,
  MemberChip,
  MemberPickerField,
  type MemberPickerFieldProps,
} from './fields/member_picker';
export {
  PickerInputField,
  type PickerInputFieldProps,
  SelectOption,
  selectedIndexOf,
} from './fields/picker';
export {
  type TextAreaFieldProps,
  TextAreaField,
  type TextBasedField,
  TextEditingController,
  TextInputField,
  type TextInputFieldProps,
} from './fields/text_fields';
