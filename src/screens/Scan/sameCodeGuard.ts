// After a check-in or check-out, the person often still holds the badge up while
// the app returns to the scanner. Their code must not open the details again:
// the next tap would land on the button that now does the opposite. The details
// screen notes the action here; the scanner takes the note when it is shown again
// and ignores that code until it has been out of view for a moment, or until a
// few seconds have passed. Any other code opens at once.

/** A code not reported for this long has left the picture. */
export const SAME_CODE_ABSENCE_MS = 1000;
/** After this long the same code opens again even if it never left the picture. */
export const SAME_CODE_HOLD_MS = 5000;

export type ScanActionKind = 'checkin' | 'checkout';

export interface ScanAction {
  qrcode: string;
  kind: ScanActionKind;
  /** Whose action it was, for the text the scanner shows when it ignores the code. */
  name: string;
  /** Milliseconds since the epoch. */
  at: number;
  /** Set by the quick check-in: the check-in's time ("06:02") the scanner names when it ignores the code. */
  time?: string;
}

let lastAction: ScanAction | undefined;

/** The details screen calls this once a check-in or check-out was sent or queued. */
export function noteScanAction(action: ScanAction): void {
  lastAction = action;
}

/** The action noted last, if it is still recent enough to guard against; taken only once. */
export function takeRecentScanAction(now: number = Date.now()): ScanAction | undefined {
  const action = lastAction;
  lastAction = undefined;
  if (action === undefined || now - action.at >= SAME_CODE_HOLD_MS) return undefined;
  return action;
}

export interface SameCodeGuard {
  readonly action: ScanAction;
  /**
   * Whether a report of `code` at `now` is to be ignored. Once the guard lets the
   * code through (it left the picture, or the hold ran out) it is spent.
   */
  ignores: (code: string, now: number) => boolean;
  /** True once the guard has let its code through or was given another code. */
  readonly isSpent: boolean;
}

export function createSameCodeGuard(action: ScanAction): SameCodeGuard {
  let lastSeenAt: number | undefined;
  let isSpent = false;
  return {
    action,
    get isSpent() {
      return isSpent;
    },
    ignores(code, now) {
      if (isSpent) return false;
      const isSameCode = code === action.qrcode;
      const hasHoldEnded = now - action.at >= SAME_CODE_HOLD_MS;
      const hasLeftView = lastSeenAt !== undefined && now - lastSeenAt >= SAME_CODE_ABSENCE_MS;
      if (!isSameCode || hasHoldEnded || hasLeftView) {
        isSpent = true;
        return false;
      }
      lastSeenAt = now;
      return true;
    },
  };
}
