// The test fixture of two tabs on one storage: what one writes the other reads at
// once, and hears of as a change made elsewhere.
import type { ChangeOrigin, StorageChange } from '../../src/storage';
import { createSharedStorage } from '../sharedStorage';
import { waitUntil } from '../waitUntil';

it("shares the values and reports each instance's writes to the others as made elsewhere", async () => {
  const shared = createSharedStorage();
  const [first, second] = [shared.open(), shared.open()];
  const heard: [string, StorageChange[], ChangeOrigin][] = [];
  first.onChange((changes, origin) => heard.push(['first', [...changes], origin]));
  second.onChange((changes, origin) => heard.push(['second', [...changes], origin]));

  await first.write([{ key: 'scanData/a', value: '{}' }]);
  expect(await second.get('scanData/a')).toBe('{}');
  await waitUntil(() => heard.length === 2, { what: 'the second instance to hear of the write' });
  expect(heard).toEqual([
    ['first', [{ key: 'scanData/a', value: '{}' }], 'here'],
    ['second', [{ key: 'scanData/a', value: '{}' }], 'elsewhere'],
  ]);

  // A closed instance hears nothing more; the others go on.
  first.close();
  await second.remove('scanData/a');
  expect(shared.values.size).toBe(0);
  expect(heard.slice(2)).toEqual([['second', [{ key: 'scanData/a', value: undefined }], 'here']]);
});
