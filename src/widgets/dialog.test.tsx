/*
 * Drives the shared `Dialogs` store through a rendered `DialogHost`, by presses and by direct
 * calls. Each test opens its dialogs with `openChoice`, closes them by a row, the barrier or
 * `dismissTop`, then checks both the promise and what is left open. The host must be mounted
 * first, since the store opens nothing while it counts no hosts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PageVisibility } from '../pages/base/page_visibility';
import {
  Dialogs,
  DialogHost,
  DialogItem,
  DialogItemView,
  showDialog,
  SimpleDialog,
} from './dialog';

/**
 * The promise is handed back unawaited, because it settles only when the dialog closes. It is
 * assigned inside `act` so that the dialog is already drawn on return.
 */
function openChoice(dismissible = true) {
  let result: Promise<string | undefined> | undefined;
  act(() => {
    result = showDialog<string>(
      (close) => (
        <SimpleDialog title="Pick one">
          <DialogItemView
            item={new DialogItem('account-circle', '#467BBE', 'North', () => close('north'))}
          />
          <DialogItemView item={new DialogItem('cancel', 'grey', 'Cancel', () => close())} />
        </SimpleDialog>
      ),
      { label: 'Pick one', barrierDismissible: dismissible },
    );
  });
  return result!;
}

describe('dialogs', () => {
  beforeEach(() => {
    render(<DialogHost />);
  });

  it.each([
    ['a row', 'North', 'north'],
    ['the cancel row', 'Cancel', undefined],
  ])('completes with the result of %s and closes', async (_name, row, expected) => {
    const result = openChoice();
    expect(screen.getByText('Pick one')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: row }));
    // `close` takes the dialog out of the store before it resolves, so once the promise settles
    // the count is already 0.
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByText('Pick one')).toBeNull();
    expect(Dialogs.openCount).toBe(0);
  });

  it('closes the topmost dismissible dialog as a tap outside would (Escape on the web)', async () => {
    const dismissTop = () => {
      let done = false;
      act(() => {
        done = Dialogs.dismissTop();
      });
      return done;
    };
    // The lower dialog refuses dismissal and the upper allows it, so `dismissTop` gives false,
    // true, then false again once the lower one is topmost.
    const kept = openChoice(false);
    expect(dismissTop()).toBe(false);
    const dismissed = openChoice();
    expect(dismissTop()).toBe(true);
    await expect(dismissed).resolves.toBeUndefined();
    expect(Dialogs.openCount).toBe(1);
    expect(dismissTop()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'North' }));
    await expect(kept).resolves.toBe('north');
    expect(dismissTop()).toBe(false);
  });

  it('closes without a result on a tap outside, unless that is turned off', async () => {
    const kept = openChoice(false);
    // The barrier is `aria-hidden`, so the query finds it only with hidden elements included.
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    expect(Dialogs.openCount).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'North' }));
    await expect(kept).resolves.toBe('north');

    const dismissed = openChoice();
    fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('counts as covering every page while open', async () => {
    const page = new PageVisibility(true);
    const changes: boolean[] = [];
    const stop = page.subscribe(() => changes.push(page.onTop));
    const result = openChoice();
    expect(page.onTop).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await result;
    expect(page.onTop).toBe(true);
    page.setFocused(false);
    // One entry each for the opening, the closing and the lost focus.
    expect(changes).toEqual([false, true, false]);
    stop();
  });

  it('opens nothing without a host', async () => {
    // Unmounting brings the host count back to 0, so `show` resolves at once and never calls the
    // builder.
    screen.unmount();
    await expect(showDialog(() => <Text>x</Text>, { label: 'x' })).resolves.toBeUndefined();
  });
});
