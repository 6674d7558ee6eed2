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
  /** Check-in: an attendee who is in, and one who is not yet (a translucent grey). */
  checkedIn: '#4CAF50',
  notCheckedIn: 'rgba(147,147,147,0.31)',
  /** The check-in's "Submit" button, and its red "Ticket Closed". */
  submitYellow: '#FFEB3B',
  closedRed: '#F44336',
  /** The closed-ticket page. */
  closedPage: '#F2F2F2',
  /** The profile's "Log Out" button. */
  amber: '#FFC107',
  /** The circle behind the logo badge on the profile's avatar. */
  badgeOrange: '#FF881B',
  /** Section headings of the staff lists. */
  slateGrey: '#2F4F4F',
  /** The "My Co Ordinators" page. */
  pageGrey: '#EEEEEE',
  /** A picked coordinator's icon, and one not picked (black at 54 %). */
  selectedGreen: '#4CAF50',
  unselectedIcon: 'rgba(0,0,0,0.54)',
  /** The remove button of a staff row. */
  removeRed: '#F44336',
  /** Booking: the breakup panel's header, and a chosen gender chip's light grey-blue. */
  greyBlue: '#5B6F8A',
  chosenChip: '#DCE4F0',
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
export const navigationTheme = {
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
} as const;
