// Keyboard focus moves between controls by the keyboard itself on the phones: nothing to do.
export function focusByTestId(_testId: string): void {}
