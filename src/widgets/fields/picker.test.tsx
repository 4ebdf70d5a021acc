/*
 * Checks the picker line, the wheel sheet it opens and the shrinking labels of the wheel. A picker
 * test renders the line, presses it to open the sheet and turns the wheel with made-up scroll
 * offsets, then compares the options reported to onChanged, or the text left on the line, with
 * what the turn should give. Parts are found by ids built on the field's own testID, such as
 * service-wheel and service-value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, Modal } from 'react-native';

import { ClassBenefit } from '../../model/benefit';
import { FluentLocalizations } from '../../shared/i18n/strings';
import { fittingFontSize, ShrinkText, WHEEL_ROW_HEIGHT } from '../wheel';
import { PickerInputField, SelectOption } from './picker';

/**
 * Just the service id, description and price vary; the other ids are equal in every option, so
 * they cannot tell two options apart.
 */
function benefit(serviceid: number, description: string, price = '10.00'): ClassBenefit {
  return new ClassBenefit({
    benefitid: 1,
    canBook: true,
    classid: 9,
    description,
    membershipid: 2,
    price,
    selected: false,
    serviceid,
  });
}

const services = [
  benefit(11, 'Drop-in'),
  benefit(12, '10-visit card'),
  benefit(13, 'Monthly pass'),
  benefit(14, 'Staff guest'),
];
const options = services.map((s) => new SelectOption(s.description ?? '', s));

/**
 * Sends one scroll event per offset, in order, so the field reacts to each before the next comes.
 */
function turnTo(wheel: ReturnType<typeof screen.getByTestId>, ...offsets: number[]) {
  for (const y of offsets) {
    fireEvent.scroll(wheel, { nativeEvent: { contentOffset: { x: 0, y } } });
  }
}

function shownValue(): string {
  // The value is the only text on the line besides the label.
  return screen.getByTestId('service-value').props.children as string;
}

/**
 * The given props are spread last and replace the defaults, even with undefined: value: undefined
 * really clears the first service. The returned mock only records, so the value prop does not
 * follow the wheel.
 */
function renderPicker(
  props: Partial<React.ComponentProps<typeof PickerInputField<ClassBenefit>>> = {},
) {
  const onChanged = jest.fn();
  render(
    <PickerInputField<ClassBenefit>
      testID="service"
      label="Service"
      options={options}
      value={services[0]}
      enabled
      onChanged={onChanged}
      {...props}
    />,
  );
  return onChanged;
}

describe('PickerInputField', () => {
  afterEach(() => jest.restoreAllMocks());

  it('reports the second, third and fourth option while turned from the first to the fourth', () => {
    const onChanged = renderPicker();
    expect(shownValue()).toBe('Drop-in');

    fireEvent.press(screen.getByTestId('service'));
    // Small steps as a finger turns it, passing each row's centre once.
    turnTo(screen.getByTestId('service-wheel'), 5, 12, 20, 30, 40, 52, 64, 70, 85, 96);

    expect(onChanged.mock.calls.map(([value]) => value)).toEqual([
      services[1],
      services[2],
      services[3],
    ]);
    // The value prop is still the first service, so this text comes from the field's own
    // selection.
    expect(shownValue()).toBe('Staff guest');
  });

  it('reports every row passed by a fast turn, in turning order, both ways', () => {
    const onChanged = renderPicker();
    fireEvent.press(screen.getByTestId('service'));
    const wheel = screen.getByTestId('service-wheel');

    // From row 0 straight to row 3 reports rows 1, 2 and 3; back to row 1 reports 2 and 1. The row
    // a turn starts from is not reported, which makes five calls.
    turnTo(wheel, 3 * WHEEL_ROW_HEIGHT);
    turnTo(wheel, 1 * WHEEL_ROW_HEIGHT);

    expect(onChanged.mock.calls.map(([value]) => value.description)).toEqual([
      '10-visit card',
      'Monthly pass',
      'Staff guest',
      'Monthly pass',
      '10-visit card',
    ]);
  });

  it('follows the value the screen keeps', () => {
    function Screen() {
      const [value, setValue] = useState<ClassBenefit | undefined>(services[2]);
      return (
        <PickerInputField<ClassBenefit>
          testID="service"
          label="Service"
          options={options}
          value={value}
          enabled
          onChanged={setValue}
        />
      );
    }
    render(<Screen />);
    expect(shownValue()).toBe('Monthly pass');

    fireEvent.press(screen.getByTestId('service'));
    // The wheel opens at the selected row and turns from there.
    turnTo(screen.getByTestId('service-wheel'), 2 * WHEEL_ROW_HEIGHT, 3 * WHEEL_ROW_HEIGHT);
    expect(shownValue()).toBe('Staff guest');
  });

  it('selects by the service identity, not by the object', () => {
    // Same serviceid as the third option but another label and price: the option's own text is
    // shown, not that of the value.
    renderPicker({ value: benefit(13, 'another label', '99.00') });
    expect(shownValue()).toBe('Monthly pass');
  });

  it('shows an empty value for a value that matches no option, until the wheel moves', () => {
    const onChanged = renderPicker({ value: benefit(99, 'gone') });
    expect(shownValue()).toBe('');

    fireEvent.press(screen.getByTestId('service'));
    // The unmatched value leaves the wheel at row 0, so offset 0 reports nothing and the next row
    // makes the first call.
    turnTo(screen.getByTestId('service-wheel'), 0, WHEEL_ROW_HEIGHT);

    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith(services[1]);
    expect(shownValue()).toBe('10-visit card');
  });

  it('opens an empty wheel for no options and reports nothing', () => {
    const onChanged = renderPicker({ options: [], value: undefined });
    expect(shownValue()).toBe('');

    fireEvent.press(screen.getByTestId('service'));
    const wheel = screen.getByTestId('service-wheel');
    expect(screen.queryByText('Drop-in')).toBeNull();
    // With no rows, no offset may lead to a report, not even one of undefined.
    turnTo(wheel, 40, 100);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('shows the label but ignores taps when not enabled', () => {
    renderPicker({ enabled: false, value: services[1] });
    expect(shownValue()).toBe('10-visit card');
    fireEvent.press(screen.getByTestId('service'));
    expect(screen.queryByTestId('service-wheel')).toBeNull();
  });

  it('closes the keyboard when it opens, and closes on a tap outside the wheel', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    renderPicker();

    fireEvent.press(screen.getByTestId('service'));
    expect(dismiss).toHaveBeenCalled();
    expect(screen.getByTestId('service-wheel')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('service-outside'));
    expect(screen.queryByTestId('service-wheel')).toBeNull();
  });
});

describe('the sheet', () => {
  beforeEach(async () => {
    await FluentLocalizations.ofLocale('en').load();
  });
  afterEach(() => jest.restoreAllMocks());

  it('a tap on an option chooses it at once, and the turn to it chooses nothing else', () => {
    const onChanged = renderPicker();
    fireEvent.press(screen.getByTestId('service'));
    fireEvent.press(screen.getByTestId('service-wheel-row-2'));
    expect(onChanged.mock.calls.map(([value]) => value)).toEqual([services[2]]);
    expect(shownValue()).toBe('Monthly pass');
    // The wheel turns to the tapped row, passing the one between.
    turnTo(screen.getByTestId('service-wheel'), 20, WHEEL_ROW_HEIGHT, 50, 2 * WHEEL_ROW_HEIGHT);
    // The turn passes row 1, which a turn by hand would report; after a tap the rows on the way
    // stay silent, and the chosen row is not reported twice.
    expect(onChanged).toHaveBeenCalledTimes(1);
    // Turned by hand afterwards, it reports again.
    turnTo(screen.getByTestId('service-wheel'), 3 * WHEEL_ROW_HEIGHT);
    expect(onChanged.mock.calls.map(([value]) => value)).toEqual([services[2], services[3]]);
  });

  // The table holds functions because nothing is rendered yet when it is built. requestClose is
  // the event a Modal gets for Android's back button.
  it.each([
    ['Done', () => fireEvent.press(screen.getByRole('button', { name: 'Done' }))],
    [
      'back (the sheet alone hears it)',
      () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
    ],
  ])('has the field label as its title, and closes with %s', (_, close) => {
    renderPicker();
    fireEvent.press(screen.getByTestId('service'));
    expect(screen.getByRole('heading', { name: 'Service' })).toBeOnTheScreen();
    close();
    expect(screen.queryByTestId('service-wheel')).toBeNull();
    expect(shownValue()).toBe('Drop-in');
  });
});

describe('wheel labels', () => {
  it.each([
    ['fits at full size', 100, 200, 16],
    ['exactly fills the row', 160, 160, 16],
    ['shrinks by whole points', 160, 125, 12],
    ['stops at 10 points and is cut', 400, 100, 10],
  ])('%s', (_what, natural, available, size) => {
    // The size is 16 points scaled by available / natural, rounded down: 16 × 125 / 160 = 12.5
    // gives 12. For 400 in 100 the sum is 4, raised to the floor of 10, and 100 in 200 stays at 16
    // rather than growing to 32.
    expect(fittingFontSize(natural, available)).toBe(size);
  });

  it('draws the label at the size that fits the measured row', () => {
    render(<ShrinkText testID="label">A rather long service name</ShrinkText>);
    const label = screen.getByTestId('label');
    // Before any layout event the widths are unknown, so the full size is used.
    expect(label).toHaveStyle({ fontSize: 16 });

    act(() => {
      fireEvent(screen.getByTestId('label-box'), 'layout', {
        nativeEvent: { layout: { width: 150 } },
      });
      // The measuring copy is hidden from accessibility, hence the flag. Its 200 is the natural
      // width against the row's 150, so 16 × 150 / 200 = 12.
      fireEvent(screen.getByTestId('label-measure', { includeHiddenElements: true }), 'layout', {
        nativeEvent: { layout: { width: 200 } },
      });
    });
    expect(screen.getByTestId('label')).toHaveStyle({ fontSize: 12 });
  });
});
