import { Keyboard } from 'react-native';

/** Takes the focus from the text field that has it, which closes the on-screen keyboard. */
export function dismissKeyboard(): void {
  // On the web this blurs the focused input, which is all a browser keyboard needs.
  Keyboard.dismiss();
}
