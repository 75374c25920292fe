/**
 * Opens this app's page in the phone's system settings. Where that is not
 * possible (the browser has no such page, or the system refused), `onMessage`
 * gets the text to show instead.
 */
export type OpenAppSettings = (onMessage: (message: string) => void) => void;

/** A page that can open the system settings: a browser has none, so there OK only closes the dialog. */
export type CanOpenAppSettings = boolean;
