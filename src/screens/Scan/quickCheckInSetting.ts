// Whether the Scan tab checks ready people in at once ("Snel inchecken"): a choice
// of this device, kept across restarts and sessions.
import type { OutboxThunk } from '../../offline/submit';

export const QUICK_CHECK_IN_KEY = 'quickCheckIn';

export function readQuickCheckIn(): OutboxThunk<Promise<boolean>> {
  return async (_dispatch, _getState, { storage }) => {
    try {
      return (await storage.get(QUICK_CHECK_IN_KEY)) === '1';
    } catch {
      return false;
    }
  };
}

export function writeQuickCheckIn(isOn: boolean): OutboxThunk<Promise<void>> {
  return async (_dispatch, _getState, { storage }) => {
    try {
      if (isOn) await storage.set(QUICK_CHECK_IN_KEY, '1');
      else await storage.remove(QUICK_CHECK_IN_KEY);
    } catch {
      // The switch still holds for this visit; the next start has it off.
    }
  };
}
