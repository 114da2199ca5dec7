import { createContext, useContext } from 'react';

/**
 * An app-wide object provided above the root view for the whole run. It carries nothing and never changes;
 * a few detail pages wrap their content in a consumer of it.
 */
export class AppState {}

export const AppStateContext = createContext<AppState | null>(null);

export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState must be used below VelApp');
  return state;
}
