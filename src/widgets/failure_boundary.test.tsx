// A toast, pop-up or dialog that fails while it is drawn takes nothing else down with it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Dialogs, DialogHost, showDialog } from './dialog';
import { Overlay, OverlayHost } from './overlay';

/**
 * Throws on every draw. The function's name matters: the test looks for it in the reported
 * component stack.
 */
function Broken(): never {
  throw new Error('cannot draw this');
}

let errors: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // React prints what a boundary caught; the handler under test is what matters here.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // `Overlay` is shared by the tests in this file, so it is emptied here, while the fake timers
  // are still in place.
  act(() => Overlay.clear());
  errors.mockRestore();
  jest.useRealTimers();
});

it('leaves out an overlay item that fails, keeps the page and the other items, and reports it', () => {
  const onItemError = jest.fn();
  render(
    <OverlayHost onItemError={onItemError}>
      <Text>The page</Text>
    </OverlayHost>,
  );
  // Both items are added in one `act`, so the good one is drawn alongside the failing one and has
  // to survive it.
  act(() => {
    Overlay.show('good', <Text>A toast</Text>, 4000);
    Overlay.show('bad', <Broken />, 4000);
  });
  expect(screen.getByText('The page')).toBeTruthy();
  expect(screen.getByText('A toast')).toBeTruthy();
  expect(onItemError).toHaveBeenCalledTimes(1);
  expect(onItemError).toHaveBeenCalledWith(
    expect.objectContaining({ message: 'cannot draw this' }),
    expect.stringContaining('Broken'),
  );
  // The next item under the same key is drawn again.
  act(() => {
    // A `FailureBoundary` never leaves its failed state while it stays mounted, so the new item
    // must not inherit that of the old one.
    Overlay.show('bad', <Text>Fixed</Text>, 4000);
  });
  expect(screen.getByText('Fixed')).toBeTruthy();
});

it('shows the fallback in a dialog whose content fails, which a tap outside still closes', async () => {
  const onContentError = jest.fn();
  render(
    <>
      <Text>The page</Text>
      <DialogHost onContentError={onContentError} contentFallback={<Text>Went wrong</Text>} />
    </>,
  );
  let result: Promise<unknown> | undefined;
  act(() => {
    result = showDialog(() => <Broken />, { label: 'Broken', barrierDismissible: true });
  });
  // The boundary sits inside the dialog's frame, so only the content is replaced; the barrier lies
  // outside it and keeps its press handler.
  expect(screen.getByText('Went wrong')).toBeTruthy();
  expect(screen.getByText('The page')).toBeTruthy();
  expect(onContentError).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
  await expect(result).resolves.toBeUndefined();
  // The failure itself closes nothing: the dialog counts as open until the barrier is pressed.
  expect(Dialogs.openCount).toBe(0);
});
