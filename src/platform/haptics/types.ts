/** Feedback a supervisor can feel at a busy gate without looking at the screen. */
export interface ScanHaptics {
  /** A code matched an employee: one short pulse. */
  signalHit: () => void;
  /** A code matched nobody: a pattern that cannot be mistaken for a hit. */
  signalMiss: () => void;
  /** A code was read but deliberately not opened (the person was just checked in or out). */
  signalHeld: () => void;
  /**
   * A person was checked in without a tap (the gate lane): the hit's pulse and, where
   * the platform can make one without a sound file, a short tone.
   */
  signalCheckedIn: () => void;
}
