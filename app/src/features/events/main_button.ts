import { StyleSheet } from 'react-native';

import { colors, fonts } from '../../ui/theme';

/** The yellow main button of the event and staff screens; it stays pressable while busy. */
export const mainButton = StyleSheet.create({
  button: {
    height: 45,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 5,
    backgroundColor: colors.accentYellow,
  },
  label: { fontFamily: fonts.bold, fontSize: 16, color: colors.black },
  pressed: { opacity: 0.8 },
});
