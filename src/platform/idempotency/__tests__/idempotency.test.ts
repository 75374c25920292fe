import { setBuildSettingsForTesting } from '../../buildSettings';
import { sendsIdempotencyKey as onPhones } from '../index.native';
import { sendsIdempotencyKey as inBrowsers } from '../index.web';

afterEach(() => setBuildSettingsForTesting({}));

describe('whether requests carry Idempotency-Key', () => {
  it('always on the phones', () => {
    setBuildSettingsForTesting({ IDEMPOTENCY_HEADER: 'false' });
    expect(onPhones()).toBe(true);
  });

  it.each([
    ['the default', {}, false],
    ['the setting off', { IDEMPOTENCY_HEADER: 'false' }, false],
    ['a value that is not "true"', { IDEMPOTENCY_HEADER: 'yes' }, false],
    ['the setting on', { IDEMPOTENCY_HEADER: 'true' }, true],
  ])('in a browser with %s: %p', (_case, settings, expected) => {
    setBuildSettingsForTesting(settings);
    expect(inBrowsers()).toBe(expected);
  });
});
