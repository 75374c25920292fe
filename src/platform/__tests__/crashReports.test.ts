/*
 * Checks that reports made while no reporter is connected are held, then handed over in order on
 * connection, and that none is delivered twice. Each test takes its own copy of the module from
 * `freshHandle`, so held reports and a connected sink do not carry over from one test to the next.
 */
import type * as CrashReports from '../crashReports';

/** The handle as at a fresh start of the app, before anything is connected. */
function freshHandle(): typeof CrashReports {
  let loaded: typeof CrashReports | undefined;
  // The callback runs synchronously, so `loaded` is set before the check below.
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof CrashReports>('../crashReports');
  });
  if (loaded === undefined) throw new Error('handle did not load');
  return loaded;
}

describe('the crash report handle', () => {
  it('hands reports made before the reporter is connected over on connection, in order', () => {
    const { reportError, connectCrashReporter } = freshHandle();
    const early = new Error('storage key unreadable');
    reportError(early, { storage: 'appStorage' });
    reportError('second');

    const sink = jest.fn();
    connectCrashReporter(sink);
    reportError('after');

    expect(sink.mock.calls).toEqual([
      [early, { storage: 'appStorage' }],
      ['second', undefined],
      ['after', undefined],
    ]);
  });

  it('holds reports again once disconnected, and delivers each report once', () => {
    const { reportError, connectCrashReporter } = freshHandle();
    const first = jest.fn();
    const disconnect = connectCrashReporter(first);
    reportError('to the first');
    disconnect();
    reportError('held');

    const second = jest.fn();
    connectCrashReporter(second);

    // Whole call lists are compared, so a report reaching both sinks fails here.
    expect(first.mock.calls).toEqual([['to the first', undefined]]);
    expect(second.mock.calls).toEqual([['held', undefined]]);
  });
});
