// The screens each route shows. The navigators know routes, not screens: the app's
// root hands them the table (the phones get every screen at once, the browser some
// as chunks fetched later), so this layer never imports the screens above it.
import { createContext, useContext, type ComponentType } from 'react';

export interface ScreenTable {
  SignIn: ComponentType;
  Overview: ComponentType;
  Scan: ComponentType;
  Sync: ComponentType;
  EmployeeDetails: ComponentType;
  AddDocument: ComponentType;
  /** Fetches the screens not yet loaded, in the background; absent where all are loaded. */
  preloadLaterScreens?: () => Promise<void>;
}

const ScreenTableContext = createContext<ScreenTable | undefined>(undefined);

export const ScreenTableProvider = ScreenTableContext.Provider;

export function useScreenTable(): ScreenTable {
  const table = useContext(ScreenTableContext);
  if (table === undefined) throw new Error('The navigators need a screen table from the app root');
  return table;
}
