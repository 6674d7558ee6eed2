import type { FontSource } from 'expo-font';

// "ProductSans" is served by DM Sans (SIL Open Font License 1.1, see assets/fonts/OFL-DM-Sans.txt), as the
// @expo-google-fonts/dm-sans package ships it. The bundler turns each font file into a numeric asset id.
/* eslint-disable @typescript-eslint/no-require-imports -- a bundled asset can only be named through require */
export const appFonts = {
  ProductSans: require('@expo-google-fonts/dm-sans/400Regular/DMSans_400Regular.ttf') as number,
  'ProductSans-Bold': require('@expo-google-fonts/dm-sans/700Bold/DMSans_700Bold.ttf') as number,
} satisfies Record<string, FontSource>;
/* eslint-enable @typescript-eslint/no-require-imports */
