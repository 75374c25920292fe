/*
 * Puts the phone and browser answers next to each other under build settings that each case
 * chooses. The mocked getBuildSetting still goes through the real resolveBuildSetting, so the
 * empty settings exercise the real default.
 */
import type * as Defaults from '../../../common/buildDefaults';
import { sendsIdempotencyKey as onPhones } from '../index.native';
import { sendsIdempotencyKey as inBrowsers } from '../index.web';

// The settings of the build under test; each case sets its own.
let mockBuilt: Partial<Defaults.BuildSettings> = {};
// Reads mockBuilt at call time, so reassigning it in a case takes effect without reloading
// modules.
jest.mock('../../buildSettings', () => ({
  getBuildSetting: (name: Defaults.BuildSettingName) =>
    jest.requireActual<typeof Defaults>('../../../common/buildDefaults').resolveBuildSetting(name, mockBuilt),
}));

afterEach(() => {
  mockBuilt = {};
});

describe('whether requests carry Idempotency-Key', () => {
  it('always on the phones', () => {
    // Off on purpose: true here shows the phones ignore the setting.
    mockBuilt = { IDEMPOTENCY_HEADER: 'false' };
    expect(onPhones()).toBe(true);
  });

  it.each([
    ['the default', {}, false],
    ['the setting off', { IDEMPOTENCY_HEADER: 'false' }, false],
    ['a value that is not "true"', { IDEMPOTENCY_HEADER: 'yes' }, false],
    ['the setting on', { IDEMPOTENCY_HEADER: 'true' }, true],
  ])('in a browser with %s: %p', (_case, settings, expected) => {
    mockBuilt = settings;
    expect(inBrowsers()).toBe(expected);
  });
});
