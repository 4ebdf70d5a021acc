/*
 * Checks the plain form line, the one-line and multi-line text fields, and the chip list. The text
 * fields keep their text in a controller, either handed in by the screen or made by the field on
 * its first render, and the cases pin down which source wins. Typing is played with changeText and
 * has to reach both the controller and the callback, while a re-render with a new initial text
 * must leave the typed text alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { ChipInputFidld } from './chips';
import { FormInputField } from './form_input_field';
import { TextAreaField, TextEditingController, TextInputField } from './text_fields';

describe('FormInputField', () => {
  it('runs its tap action on a tap anywhere on the line', () => {
    const onTap = jest.fn();
    render(<FormInputField testID="line" label="Price" value={<Text>10.00</Text>} onTap={onTap} />);
    // The press lands on the value's text, which has no handler of its own, and has to bubble up
    // to the line.
    fireEvent.press(screen.getByText('10.00'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows label, value and trailing element, and is 44 high', () => {
    render(
      <FormInputField
        testID="line"
        label="Seat"
        value={<Text>12</Text>}
        trailing={<Text>edit</Text>}
      />,
    );
    expect(screen.getByText('Seat')).toBeOnTheScreen();
    expect(screen.getByText('12')).toBeOnTheScreen();
    expect(screen.getByText('edit')).toBeOnTheScreen();
    expect(screen.getByTestId('line')).toHaveStyle({ height: 44 });
  });
});

describe('TextInputField', () => {
  it("shows the controller's text, not the initial text, and writes changes back to it", () => {
    const controller = new TextEditingController('12.50');
    const onChanged = jest.fn();
    render(
      <TextInputField
        testID="price"
        label="Price"
        controller={controller}
        initialText="ignored"
        enabled
        onChanged={onChanged}
      />,
    );
    expect(screen.getByTestId('price')).toHaveDisplayValue('12.50');

    // One edit goes to two places: the controller is set first, then the callback gets the whole
    // new text, not just the part that changed.
    fireEvent.changeText(screen.getByTestId('price'), '13.00');
    expect(onChanged).toHaveBeenCalledWith('13.00');
    expect(controller.text).toBe('13.00');
  });

  it('follows changes the screen makes to its controller', () => {
    const controller = new TextEditingController('');
    render(<TextInputField testID="price" label="Price" controller={controller} enabled={false} />);
    // The enrolment dialog sets the price when a service is picked.
    act(() => {
      controller.text = '25.00';
    });
    expect(screen.getByTestId('price')).toHaveDisplayValue('25.00');
  });

  it('keeps its own text when a later initial text is handed in', () => {
    const onChanged = jest.fn();
    const { rerender } = render(
      <TextInputField testID="t" label="Name" initialText="first" enabled onChanged={onChanged} />,
    );
    fireEvent.changeText(screen.getByTestId('t'), 'typed');
    // The field made its own controller from 'first' on the first render, so 'second' has no
    // effect.
    rerender(<TextInputField testID="t" label="Name" initialText="second" enabled />);
    expect(screen.getByTestId('t')).toHaveDisplayValue('typed');
    expect(onChanged).toHaveBeenCalledWith('typed');
  });

  it('cannot be edited when not enabled', () => {
    render(<TextInputField testID="price" label="Price" initialText="9.00" enabled={false} />);
    expect(screen.getByTestId('price')).not.toBeEnabled();
  });
});

describe('TextAreaField', () => {
  it('starts with the initial text, reports every change, and keeps its text on a new initial text', () => {
    const onChanged = jest.fn();
    const { rerender } = render(
      <TextAreaField
        testID="note"
        label="Note"
        initialText="front row"
        enabled
        onChanged={onChanged}
      />,
    );
    expect(screen.getByText('Note')).toBeOnTheScreen();
    expect(screen.getByTestId('note')).toHaveDisplayValue('front row');

    fireEvent.changeText(screen.getByTestId('note'), 'front row\nby the window');
    expect(onChanged).toHaveBeenLastCalledWith('front row\nby the window');

    // Even an empty initial text must not clear what was typed.
    rerender(
      <TextAreaField testID="note" label="Note" initialText="" enabled onChanged={onChanged} />,
    );
    expect(screen.getByTestId('note')).toHaveDisplayValue('front row\nby the window');
  });

  it.each([
    [true, true],
    [false, false],
  ])('is editable %s when enabled is %s', (enabled, editable) => {
    render(<TextAreaField testID="note" label="Note" enabled={enabled} />);
    // `enabled` is passed on as `editable`, while `multiline` holds either way.
    expect(screen.getByTestId('note').props.editable).toBe(editable);
    expect(screen.getByTestId('note').props.multiline).toBe(true);
  });
});

describe('ChipInputFidld', () => {
  it('shows the label and the chips the builder makes, in the order of the items', () => {
    const tapped: number[] = [];
    render(
      <ChipInputFidld
        label="Seat number"
        items={[3, 1, 2]}
        chipBuilder={(seat) => (
          <Pressable accessibilityRole="button" onPress={() => tapped.push(seat)}>
            <Text>{`seat ${seat}`}</Text>
          </Pressable>
        )}
      />,
    );
    expect(screen.getByText('Seat number')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(3);
    // The items 3, 1, 2 are out of numeric order, so sorting them on the way would show here. Each
    // chip's text is one template string, which makes `children` a single string that can be
    // compared.
    expect(screen.getAllByText(/^seat \d$/).map((t) => t.props.children)).toEqual([
      'seat 3',
      'seat 1',
      'seat 2',
    ]);
    fireEvent.press(screen.getByText('seat 1'));
    expect(tapped).toEqual([1]);
  });
});
