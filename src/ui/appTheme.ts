import { createContext, useContext } from 'react';

/** The app's theme: the toolkit's defaults but for the top bar, which is white without a shadow. */
export interface AppTheme {
  readonly appBar: { readonly backgroundColor: string; readonly shadowColor: string };
}

export const appTheme: AppTheme = {
  appBar: { backgroundColor: '#FFFFFF', shadowColor: 'transparent' },
};

export const AppThemeContext = createContext<AppTheme>(appTheme);

export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext);
}
