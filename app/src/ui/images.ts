import type { ImageSourcePropType } from 'react-native';

// Every image of the app, under its asset name. The bundler turns each file into an asset id.
/* eslint-disable @typescript-eslint/no-require-imports -- a bundled asset can only be named through require */
export const images = {
  add: require('../../assets/images/add.png') as number,
  call: require('../../assets/images/call.png') as number,
  changepassword: require('../../assets/images/changepassword.png') as number,
  coordinator: require('../../assets/images/coordinator.png') as number,
  door_settings: require('../../assets/images/door_settings.png') as number,
  female: require('../../assets/images/female.png') as number,
  home: require('../../assets/images/home.png') as number,
  language: require('../../assets/images/language.png') as number,
  location: require('../../assets/images/location.png') as number,
  'log-out': require('../../assets/images/log-out.png') as number,
  male: require('../../assets/images/male.png') as number,
  minus: require('../../assets/images/minus.png') as number,
  parent: require('../../assets/images/parent.png') as number,
  'qr-code': require('../../assets/images/qr-code.png') as number,
  share: require('../../assets/images/share.png') as number,
  thumb_up: require('../../assets/images/thumb_up.png') as number,
  ticket: require('../../assets/images/ticket.png') as number,
  time: require('../../assets/images/time.png') as number,
  unverified: require('../../assets/images/unverified.png') as number,
  user: require('../../assets/images/user.png') as number,
  verified: require('../../assets/images/verified.png') as number,
  zarvo_logo: require('../../assets/images/zarvo_logo.png') as number,
  zarvologofront: require('../../assets/images/zarvologofront.png') as number,
} satisfies Record<string, ImageSourcePropType>;
/* eslint-enable @typescript-eslint/no-require-imports */
