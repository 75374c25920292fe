// In the browser the first frame is a light copy of the sign-in form, drawn before the
// rest of the app has loaded (src/root/Root.web.tsx). When the sign-in screen mounts it
// takes over from that copy: what was typed, the messages shown, the field that had the
// caret, and a press of Inloggen that the copy could not yet act on. Nothing typed into
// the copy is lost, and a press is acted on once.
import type { FieldName, SignInErrors, SignInForm } from './signInRules';

/** The form's controls other than its fields, by the test id each has on both forms. */
export const SIGN_IN_CONTROLS = { submit: 'sign-in-submit', terms: 'sign-in-terms' } as const;
export type SignInControl = keyof typeof SIGN_IN_CONTROLS;

export interface ShellFormState {
  values: SignInForm;
  errors: SignInErrors;
  /** The field that has the caret, with its selection. */
  focused?: { field: FieldName; start: number; end: number };
  /** The button or link that has keyboard focus. */
  focusedControl?: SignInControl;
  /** Inloggen was pressed (with every field filled in) and waits for the app. */
  submitRequested: boolean;
}

interface ShownForm {
  read: () => ShellFormState;
  end: () => void;
}

let shown: ShownForm | undefined;
/** A press has begun on the light form and not yet ended. */
let isPressing = false;
let waitingTakeOver: (() => void) | undefined;

/** Called by the light form while it is shown; gives the function that withdraws it. */
export function offerShellForm(read: () => ShellFormState, end: () => void): () => void {
  const form: ShownForm = { read, end };
  shown = form;
  return () => {
    if (shown === form) shown = undefined;
  };
}

/** What the light form holds now, if it is shown. */
export function readShellForm(): ShellFormState | undefined {
  return shown?.read();
}

/**
 * The app has taken over: the light form goes, and gives what it held last. Later
 * calls give nothing, so a press is acted on once.
 */
export function endShellForm(): ShellFormState | undefined {
  const form = shown;
  if (form === undefined) return undefined;
  shown = undefined;
  const state = form.read();
  form.end();
  return state;
}

/**
 * Called by the light form when a press on it begins and ends. A takeover waits for
 * the end of a press under way (and for what the press does, which runs right after):
 * a press begun on one form and ended on the other would reach neither.
 */
export function setShellFormPressing(pressing: boolean): void {
  isPressing = pressing;
  if (pressing || waitingTakeOver === undefined) return;
  const takeOver = waitingTakeOver;
  waitingTakeOver = undefined;
  setTimeout(takeOver, 0);
}

/**
 * The sign-in screen takes over: `apply` gets what the light form held last, at once
 * or once a press under way on it has ended (nothing when no light form is shown).
 * Gives the function that cancels a takeover still waiting.
 */
export function takeOverShellForm(apply: (state: ShellFormState | undefined) => void): () => void {
  const takeOver = () => apply(endShellForm());
  if (!isPressing || shown === undefined) {
    takeOver();
    return () => undefined;
  }
  waitingTakeOver = takeOver;
  return () => {
    if (waitingTakeOver === takeOver) waitingTakeOver = undefined;
  };
}
