// Gives keyboard focus to the element with the test id (react-native-web writes it as
// `data-testid`), so focus stays where it was when one form takes over from another.
export function focusByTestId(testId: string): void {
  const element = globalThis.document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testId)}"]`);
  element?.focus();
}
