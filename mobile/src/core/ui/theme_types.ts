import type { TextStyle } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

export interface AppTextStyles {
  headlineLarge: TextStyle;
  headlineMedium: TextStyle;
  titleLarge: TextStyle;
  titleMedium: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
}

/** Component defaults that Paper has no theme slot for. */
export interface AppComponentTheme {
  pageBackground: string;
  appBar: { background: string; foreground: string; elevation: number; centerTitle: boolean };
  card: { background: string; elevation: number; radius: number };
  input: {
    fill: string;
    padding: number;
    radius: number;
    border: { width: number; color: string };
    focusedBorder: { width: number; color: string };
    labelColor: string;
    hintColor: string;
    hintSize: number;
  };
  filledButton: { background: string; foreground: string; radius: number; height: number; textStyle: TextStyle };
  outlinedButton: {
    borderWidth: number;
    borderColor: string;
    foreground: string;
    radius: number;
    height: number;
    textStyle: TextStyle;
  };
  text: AppTextStyles;
}

export type AppPaperTheme = MD3Theme & { app: AppComponentTheme };

export function useAppTheme(): AppPaperTheme {
  return useTheme<AppPaperTheme>();
}
