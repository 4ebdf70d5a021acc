// The form fields of the class enrolment dialog, one field per line of the form.
export { ChipInputFidld } from './fields/chips';
export { FormInputField } from './fields/form_input_field';
export { MemberPickerField } from './fields/member_picker';
export { PickerInputField, SelectOption } from './fields/picker';
export { TextAreaField, type TextBasedField, TextInputField } from './fields/text_fields';
