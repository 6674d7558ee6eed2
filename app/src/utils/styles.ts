import { StyleSheet } from 'react-native';

/** The app's palette: screens use these names, never raw colour codes. */
export const colors = {
  white: '#FFFFFF',
  black: '#000000',
  /** The app's yellow accent, on the main button of most screens. */
  accentYellow: '#FFCF1B',
  /** Light grey-blue page or panel background. */
  panel: '#F3F5F9',
  divider: '#C9C9C9',
  darkGrey: '#616161',
  grey: '#9E9E9E',
  lightGrey: '#BDBDBD',
  error: '#D32F2F',
  scrim: 'rgba(0,0,0,0.45)',
} as const;

/** Spacing scale in logical pixels. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

/** The family "ProductSans"; the bold face is registered under its own name. */
export const fonts = {
  regular: 'ProductSans',
  bold: 'ProductSans-Bold',
} as const;

export const typography = StyleSheet.create({
  body: { fontFamily: fonts.regular, fontSize: 16, color: colors.black },
  field: { fontFamily: fonts.regular, fontSize: 18, color: colors.black },
  label: { fontFamily: fonts.regular, fontSize: 14, color: colors.darkGrey },
  caption: { fontFamily: fonts.regular, fontSize: 12, color: colors.darkGrey },
  error: { fontFamily: fonts.regular, fontSize: 12, color: colors.error },
  button: { fontFamily: fonts.bold, fontSize: 16, color: colors.black },
  /** The hint inside an empty compact field. */
  hint: { fontFamily: fonts.regular, fontSize: 14, color: colors.grey },
  /** The one-time password field's large digits. */
  otp: { fontFamily: fonts.regular, fontSize: 30, color: colors.black },
});

/** Corner radii. */
export const radius = {
  /** The message dialog's card, as on an iOS alert. */
  alert: 14,
} as const;

/** The one theme of the app (light only), as the navigation container takes it. */
export const AppData = {
  appTheme: {
    dark: false,
    colors: {
      primary: colors.white,
      background: colors.white,
      card: colors.white,
      text: colors.black,
      border: colors.divider,
      notification: colors.black,
    },
    fonts: {
      regular: { fontFamily: fonts.regular, fontWeight: '400' as const },
      medium: { fontFamily: fonts.regular, fontWeight: '500' as const },
      bold: { fontFamily: fonts.bold, fontWeight: '700' as const },
      heavy: { fontFamily: fonts.bold, fontWeight: '800' as const },
    },
  },
  accentColor: colors.black,
  dividerColor: colors.divider,
} as const;
