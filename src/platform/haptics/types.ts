/** Feedback a supervisor can feel at a busy gate without looking at the screen. */
export interface ScanHaptics {
  /** A code matched an employee: one short pulse. */
  signalHit: () => void;
  /** A code matched nobody: a pattern that cannot be mistaken for a hit. */
  signalMiss: () => void;
  /** A code was read but deliberately not opened (the person was just checked in or out). */
  signalHeld: () => void;
}
