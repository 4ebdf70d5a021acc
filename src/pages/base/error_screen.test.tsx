/*
 * Checks both halves of failure handling on a page. PartBoundary swaps a part that throws while
 * rendering for the error screen, logs the details and hands the error to GuardedZone, whose
 * installed handler records it here. The handler and the log capture outlive a single render, so
 * they are set before each test and undone afterwards.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { Log, type LogCapture } from '../../shared/log/log';
import { PartBoundary } from './error_screen';
import { GuardedZone } from './guarded_zone';

/**
 * Throws during render, the phase in which React error boundaries catch; an error thrown in an
 * event handler would not reach one.
 */
function Broken(): never {
  throw new Error('cannot build the member list');
}

describe('PartBoundary', () => {
  let log: LogCapture;
  let reactError: jest.SpyInstance;
  const handled: unknown[] = [];

  beforeEach(() => {
    // The array is shared by the tests of this block and the handler pushes into it, so it is
    // emptied in place.
    handled.length = 0;
    GuardedZone.setHandler((e) => handled.push(e));
    log = Log.capture();
    // React prints caught render errors itself; that is not what is tested here.
    reactError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // The handler lives in the module, not in a component, so unmounting the tree would leave it
    // installed.
    GuardedZone.setHandler(undefined);
    log.stop();
    reactError.mockRestore();
  });

  it('shows the error screen in place of the broken part only and passes the failure on', () => {
    render(
      <View>
        <Text>header stays</Text>
        <PartBoundary>
          <Broken />
        </PartBoundary>
      </View>,
    );
    expect(screen.getByText('header stays')).toBeTruthy();
    expect(screen.getByText('Aw, Snap!')).toHaveStyle({
      fontSize: 16,
      color: 'rgba(0, 0, 0, 0.45)',
    });
    expect(screen.getByText('Something went wrong while loading the page')).toHaveStyle({
      fontSize: 12,
    });
    // The details: the failure's stack and where in the page it was built.
    expect(log.records()).toEqual([
      {
        level: 'warn',
        tag: 'error-screen',
        event: 'part-not-built',
        fields: {
          error: expect.stringMatching(/^Error: cannot build the member list\n\s+at /),
          componentStack: expect.stringContaining('Broken'),
        },
      },
    ]);
    // Exactly one entry shows that the boundary passed the same failure on once.
    expect(handled).toEqual([expect.objectContaining({ message: 'cannot build the member list' })]);
  });

  it('shows its children when they build', () => {
    render(
      <PartBoundary>
        <Text>fine</Text>
      </PartBoundary>,
    );
    expect(screen.getByText('fine')).toBeTruthy();
    expect(screen.queryByText('Aw, Snap!')).toBeNull();
    expect(handled).toEqual([]);
  });
});

describe('GuardedZone', () => {
  it('survives a handler that throws', () => {
    const log = Log.capture();
    GuardedZone.setHandler(() => {
      throw new Error('report broke');
    });
    // The handler's own error is caught and logged in place of the original one, so a caller can
    // use handle without a try block.
    expect(() => GuardedZone.handle(new Error('x'))).not.toThrow();
    expect(log.records()).toEqual([
      expect.objectContaining({
        tag: 'guarded-zone',
        event: 'handler-failed',
        fields: { error: 'Error: report broke' },
      }),
    ]);
    GuardedZone.setHandler(undefined);
    log.stop();
  });
});
