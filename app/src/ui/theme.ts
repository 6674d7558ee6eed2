import { Platform, StyleSheet } from 'react-native';
import type { ViewStyle } from 'react-native';

import { SCRIPT_FALLBACK } from '../platform/script_fonts';

// Every colour value of the app, by hue. Only this file reads it: screens name a colour by
// what it is for (`colors` below), so a colour can change for one purpose without the others.
const palette = {
  white: '#FFFFFF',
  black: '#000000',
  brandYellow: '#FFCF1B',
  yellow500: '#FFEB3B',
  amber500: '#FFC107',
  orange: '#FF881B',
  red500: '#F44336',
  red700: '#D32F2F',
  green500: '#4CAF50',
  greyBlue50: '#F3F5F9',
  greyBlue100: '#DCE4F0',
  greyBlue600: '#5B6F8A',
  slate: '#2F4F4F',
  grey50: '#F2F2F2',
  grey200: '#EEEEEE',
  silver: '#C9C9C9',
  grey400: '#BDBDBD',
  // At least 4.5:1 on white and on the light grey-blue: the readable least for small grey text.
  grey600: '#6E6E6E',
  grey700: '#616161',
  black54: 'rgba(0,0,0,0.54)',
  black45: 'rgba(0,0,0,0.45)',
  grey31: 'rgba(147,147,147,0.31)',
  green800: '#1B7F3B',
  amber600: '#F5B301',
  red800: '#C62828',
  blue700: '#1F5FAD',
  blueGrey800: '#37474F',
  blueGrey600: '#546E7A',
} as const;

/** The app's colours by purpose: screens use these names, never colour codes. */
export const colors = {
  /** Behind a screen. */
  background: palette.white,
  /** The light grey-blue page or panel behind cards (event details, search, profile, booking). */
  backgroundMuted: palette.greyBlue50,
  /** The light grey page behind the coordinator and guest cards. */
  backgroundNeutral: palette.grey200,
  /** The light grey page of a one-message notice (the closed ticket). */
  backgroundNotice: palette.grey50,
  /** The dark pages: the home screen's body, the camera scanner. */
  backgroundInverse: palette.black,
  /** Cards, bars, dialogs, menus and the drawer. */
  surface: palette.white,
  /** A pressed dialog action, the chosen entry of a drop-down list. */
  highlight: palette.greyBlue50,
  /** A chosen gender chip, a pressed drop-down entry. */
  highlightStrong: palette.greyBlue100,
  /** Dims the screen under a dialog, a menu or the scanner's frame. */
  scrim: palette.black45,

  text: palette.black,
  /** Labels, captions and second lines. */
  textMuted: palette.grey700,
  /** Hints, placeholders, the parts of a price, a disabled field's text, a gender chip not chosen. */
  textSubtle: palette.grey600,
  /** A disabled field's hint. */
  textFaint: palette.grey400,
  /** Text and marks on a dark or coloured fill. */
  textInverse: palette.white,
  /** Section headings of the staff lists. */
  textHeading: palette.slate,
  /** The header line of the price breakup. */
  textAccent: palette.greyBlue600,

  /** Spinners, drawn marks, the ticket's code. */
  icon: palette.black,
  /** Chevrons, the password eye, the drop-down arrow. */
  iconMuted: palette.grey700,
  /** The mark of a coordinator not picked. */
  iconInactive: palette.black54,

  divider: palette.silver,
  /** A field's underline at rest, a chip's outline. */
  border: palette.grey400,
  /** A field's underline or border while it has the focus. */
  borderFocus: palette.grey700,
  /** The light ring around the profile's badge and its sign-out button. */
  outline: palette.white,

  /** The main button of a screen. */
  action: palette.brandYellow,
  /** The check-in's "Submit". */
  actionConfirm: palette.yellow500,
  /** A cautious action: signing out from the profile. */
  warning: palette.amber500,
  /** A refusal or a removal: a closed ticket, a staff row's remove mark. */
  danger: palette.red500,
  /** A field's error, the attendee row's remove action. */
  error: palette.red700,
  /** Done or picked: an attendee who is in, a picked coordinator. */
  success: palette.green500,
  /** An attendee who is not in yet. */
  pending: palette.grey31,
  /** The brand's orange, behind the logo on the profile's badge. */
  brand: palette.orange,

  // The door's results: each kind has a colour of its own, and a shape besides; white stands on
  // each but the amber, which takes black.
  /** Let in: a check-in saved, "Check in all". */
  resultAdmitted: palette.green800,
  /** Everyone on the ticket was in already. */
  resultAlreadyIn: palette.amber600,
  /** The ticket or the check-in refused, or not checked; a member changed on another device. */
  resultRefused: palette.red800,
  /** Kept on this phone until the service answers; a ticket as this device last saw it. */
  resultQueued: palette.blue700,
  /** No connection for a ticket this device has never seen. */
  resultUnreachable: palette.blueGrey800,
  /** Checked out, undone, and the offer to undo. */
  resultNeutral: palette.blueGrey600,
  /** A ticket of an event on another day than today, on the check-in screen and its result. */
  otherDay: palette.amber500,
  /** Words on that amber. */
  textOnOtherDay: palette.black,
} as const;

/**
 * The least width and height of anything to tap: 44 CSS pixels on the web, 48 dp on a phone (its
 * platforms' own guides); a button drawn smaller keeps its look inside a box this big.
 */
export const minTouchTarget = Platform.OS === 'web' ? 44 : 48;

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

/**
 * The family "ProductSans"; the bold face is registered under its own name. Devanagari, which it
 * lacks, comes from Noto Sans Devanagari: named after it on the web, the system's own on a phone.
 */
const fonts = {
  regular: ['ProductSans', SCRIPT_FALLBACK?.regular].filter(Boolean).join(', '),
  bold: ['ProductSans-Bold', SCRIPT_FALLBACK?.bold].filter(Boolean).join(', '),
} as const;

/** The type scale: every text size of the app, by what it sets, smallest first. */
export const fontSizes = {
  /** Captions, errors, counters. */
  caption: 12,
  /** Small notes: the breakup header, the missing-code note. */
  footnote: 13,
  /** Second lines: dates, addresses, phones, labels, hints. */
  small: 14,
  /** The profile's e-mail. */
  subhead: 15,
  /** Body text and button labels. */
  body: 16,
  /** Field text, names and headings of the door and the profile. */
  large: 18,
  /** Prices of the booking. */
  price: 19,
  /** Titles: the title bar, event titles, the progress page. */
  title: 20,
  /** The profile's name, totals, the booking's confirmation. */
  headline: 22,
  /** The confirmation's title and ticket number. */
  display: 25,
  /** The one-time password's digits. */
  code: 30,
  /** The door's results and its counts of the day. */
  result: 30,
  /** The closed ticket's one message. */
  banner: 40,
} as const;

type FontSize = keyof typeof fontSizes;

/** A step of the type scale in one of the two faces. */
export function font(size: FontSize, weight: 'regular' | 'bold' = 'regular') {
  return { fontFamily: fonts[weight], fontSize: fontSizes[size] };
}

export const typography = StyleSheet.create({
  body: { ...font('body'), color: colors.text },
  field: { ...font('large'), color: colors.text },
  label: { ...font('small'), color: colors.textMuted },
  caption: { ...font('caption'), color: colors.textMuted },
  error: { ...font('caption'), color: colors.error },
  button: { ...font('body', 'bold'), color: colors.text },
  /** The hint inside an empty compact field. */
  hint: { ...font('small'), color: colors.textSubtle },
  /** The one-time password field's large digits. */
  otp: { ...font('code'), color: colors.text },
});

/** Corner radii, by the kind of thing they round. */
export const radius = {
  /** Square corners, said on purpose (the search card). */
  none: 0,
  /** Small boxes: event cards, the drop-down list, the ticket count, the missing-code panel. */
  small: 4,
  /** Buttons, and the staff cards drawn like them. */
  button: 5,
  /** Cards of the door and the booking form (check-in, search rows, attendees), the check-in button. */
  card: 6,
  /** The home screen's code tile. */
  tile: 8,
  /** The profile's wide sign-out button. */
  wideButton: 10,
  /** The confirmation's ticket card. */
  sheet: 12,
  /** Dialogs, as on an iOS alert. */
  alert: 14,
  /** The gender chips. */
  chip: 16,
} as const;

/** The radius that rounds a square of this side into a circle, or a bar of this height into a pill. */
export function roundCorners(side: number): number {
  return side / 2;
}

interface ShadowSpec {
  /** Downward offset. */
  y: number;
  /** Blur of the web's box shadow. */
  blur: number;
  /** The native shadow radius that gives the same look on iOS. */
  radius: number;
  opacity: number;
  /** Android's elevation. */
  elevation: number;
}

function shadow({ y, blur, radius: shadowRadius, opacity, elevation }: ShadowSpec): ViewStyle {
  return Platform.OS === 'web'
    ? { boxShadow: `0px ${y}px ${blur}px rgba(0, 0, 0, ${opacity})` }
    : {
        shadowColor: palette.black,
        shadowOpacity: opacity,
        shadowRadius,
        shadowOffset: { width: 0, height: y },
        elevation,
      };
}

/** Shadows under raised surfaces, lightest first; each one style for web and native alike. */
export const shadows = {
  /** A search result's row. */
  row: shadow({ y: 1, blur: 4, radius: 4, opacity: 0.08, elevation: 2 }),
  /** An event card. */
  card: shadow({ y: 1, blur: 4, radius: 3, opacity: 0.16, elevation: 2 }),
  /** The check-in's ticket card. */
  panel: shadow({ y: 2, blur: 6, radius: 6, opacity: 0.12, elevation: 3 }),
  /** The confirmation's card and its round badges. */
  raised: shadow({ y: 2, blur: 10, radius: 6, opacity: 0.12, elevation: 4 }),
  /** A drop-down list over the screen. */
  menu: shadow({ y: 4, blur: 16, radius: 8, opacity: 0.24, elevation: 8 }),
} as const;

/** The one theme of the app (light only), as the navigation container takes it. */
export const navigationTheme = {
  dark: false,
  colors: {
    primary: colors.surface,
    background: colors.background,
    card: colors.surface,
    text: colors.text,
    border: colors.divider,
    notification: colors.text,
  },
  fonts: {
    regular: { fontFamily: fonts.regular, fontWeight: '400' as const },
    medium: { fontFamily: fonts.regular, fontWeight: '500' as const },
    bold: { fontFamily: fonts.bold, fontWeight: '700' as const },
    heavy: { fontFamily: fonts.bold, fontWeight: '800' as const },
  },
} as const;
