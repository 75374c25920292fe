/**
 * Opens this app's page in the phone's system settings. Where that is not
 * possible (the browser has no such page, or the system refused), `onMessage`
 * gets the text to show instead.
 */
export type OpenAppSettings = (onMessage: (message: string) => void) => void;
