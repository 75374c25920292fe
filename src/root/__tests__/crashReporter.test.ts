/*
 * Exercises the crash reporter against a mocked Sentry SDK: when and with which options it is set
 * up, and what its scrubbers remove. Tests that need set-up state load their own reporter through
 * freshReporter, because the reporter remembers in module variables that it has started. They then
 * read the calls recorded on the shared init and captureException mocks, which are cleared before
 * each test. The scrubbers are called directly, and the last test also reaches them through the
 * options given to init.
 */
import * as Sentry from '@sentry/react-native';
import type { ErrorEvent } from '@sentry/react-native';

import { resolveBuildSetting, type BuildSettingName, type BuildSettings } from '../../common/buildDefaults';
import type * as CrashReporter from '../crashReporter';

jest.mock('@sentry/react-native', () => ({ init: jest.fn(), captureException: jest.fn() }));

/** Loads the reporter afresh, as at a start of the app built with `settings`. */
function freshReporter(settings: Partial<BuildSettings> = {}): typeof CrashReporter {
  let loaded: typeof CrashReporter | undefined;
  // A module registry of its own gives the reporter a new `started` flag; with a shared one,
  // initCrashReporter would return early after the first test that set it up.
  jest.isolateModules(() => {
    // doMock is not hoisted, unlike jest.mock, so its factory can use `settings`; it must come
    // before the reporter is required.
    jest.doMock('../../platform/buildSettings', () => ({
      getBuildSetting: (name: BuildSettingName) => resolveBuildSetting(name, settings),
    }));
    loaded = jest.requireActual<typeof CrashReporter>('../crashReporter');
  });
  if (loaded === undefined) throw new Error('crash reporter did not load');
  return loaded;
}

/**
 * Narrows beforeSend to a synchronous call with one argument, so a test can compare its result
 * without awaiting it.
 */
type InitOptions = Parameters<typeof Sentry.init>[0] & {
  beforeSend: (event: ErrorEvent) => ErrorEvent;
};

beforeEach(() => {
  jest.mocked(Sentry.init).mockClear();
  jest.mocked(Sentry.captureException).mockClear();
});

describe('setting up the crash reporter', () => {
  it('is disabled when no address is configured', () => {
    freshReporter().initCrashReporter();
    expect(Sentry.init).toHaveBeenCalledWith(
      expect.objectContaining({ dsn: '', enabled: false, environment: 'develop' }),
    );
  });

  it('uses the configured address and environment, once', () => {
    const reporter = freshReporter({
      SENTRY_DSN: 'https://key@crash.invalid/1',
      SENTRY_ENVIRONMENT: 'production',
    });
    reporter.initCrashReporter();
    // reportError runs initCrashReporter again; the `started` flag stops it there, which keeps the
    // init count at one.
    reporter.reportError(new Error('later'));
    expect(Sentry.init).toHaveBeenCalledTimes(1);
    expect(Sentry.init).toHaveBeenCalledWith(
      expect.objectContaining({
        dsn: 'https://key@crash.invalid/1',
        enabled: true,
        environment: 'production',
        sendDefaultPii: false,
      }),
    );
  });

  it('is set up by the first report when nothing set it up before', () => {
    // A string is wrapped in an Error before capture, and the context object arrives under
    // `extra`.
    freshReporter().reportError('stored text unreadable', { key: 'scanData' });
    expect(Sentry.init).toHaveBeenCalledTimes(1);
    expect(Sentry.captureException).toHaveBeenCalledWith(new Error('stored text unreadable'), {
      extra: { key: 'scanData' },
    });
  });
});

describe('what a report may carry', () => {
  // Runs while the tests are collected, before any beforeEach; one instance can serve all cases
  // because the scrubbers keep no state.
  const { scrubEvent, scrubBreadcrumb } = freshReporter();

  it('drops request bodies, credentials, cookies, store state and documents from an event', () => {
    const event: ErrorEvent = {
      type: undefined,
      message: 'boom',
      request: {
        url: 'https://demo.example/api/v1/scanner/scan',
        method: 'POST',
        data: '{"qrcode":"Q1"}',
        cookies: { session: 'abc' },
        headers: { Authorization: 'Bearer secret', 'content-type': 'application/json' },
      },
      contexts: {
        state: { state: { type: 'redux', value: { auth: { accessToken: 'secret' } } } },
        device: { model: 'Pixel' },
      },
      extra: { document: 'BASE64', reduxState: {}, screen: 'Scan' },
      breadcrumbs: [
        { category: 'xhr', data: { url: '/api', method: 'POST', status_code: 500, body: 'BASE64' } },
      ],
    };
    const scrubbed = scrubEvent(event);
    expect(scrubbed.request).toEqual({
      url: 'https://demo.example/api/v1/scanner/scan',
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    expect(scrubbed.contexts).toEqual({ device: { model: 'Pixel' } });
    expect(scrubbed.extra).toEqual({ screen: 'Scan' });
    expect(scrubbed.breadcrumbs).toEqual([
      { category: 'xhr', data: { url: '/api', method: 'POST', status_code: 500 } },
    ]);
    // Searches the whole serialised event, so a value that survived in a field not compared above
    // still fails the test.
    expect(JSON.stringify(scrubbed)).not.toMatch(/secret|BASE64|Q1|abc/);
  });

  // In the fetch case the key `headers` does not match the sensitive-key pattern; its token goes
  // because network breadcrumbs keep only three listed fields.
  it.each([
    [
      'a network request keeps only its method, address and status',
      {
        category: 'fetch',
        data: {
          method: 'POST',
          url: '/x',
          status_code: 201,
          request_body_size: 9,
          headers: { authorization: 'Bearer t' },
        },
      },
      { category: 'fetch', data: { method: 'POST', url: '/x', status_code: 201 } },
    ],
    [
      'a console line loses its logged arguments',
      { category: 'console', message: 'failed', data: { arguments: [{ accessToken: 't' }] } },
      { category: 'console', message: 'failed' },
    ],
    [
      'other data loses fields that could hold secrets',
      { category: 'navigation', data: { from: 'A', to: 'B', token: 't' } },
      { category: 'navigation', data: { from: 'A', to: 'B' } },
    ],
  ])('%s', (_case, breadcrumb, expected) => {
    expect(scrubBreadcrumb(breadcrumb)).toEqual(expected);
  });

  it('hands both scrubbers to the reporter', () => {
    freshReporter().initCrashReporter();
    const options = jest.mocked(Sentry.init).mock.calls[0]?.[0] as InitOptions;
    expect(options.beforeSend({ type: undefined, request: { data: 'body' } })).toEqual({
      type: undefined,
      request: {},
    });
    expect(options.beforeBreadcrumb?.({ category: 'console', data: { arguments: [] } })).toEqual({
      category: 'console',
    });
  });
});
