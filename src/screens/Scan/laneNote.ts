// The scanner's quick check-in hands the details screen why it opened it, so the
// screen can say so on top and offer the way straight back to the scanner.

let reason: string | undefined;

/** The scanner calls this right before it opens the details for a person it could not check in. */
export function noteLaneReason(text: string): void {
  reason = text;
}

/** The reason noted last, taken only once; undefined when the details were opened otherwise. */
export function takeLaneReason(): string | undefined {
  const text = reason;
  reason = undefined;
  return text;
}
