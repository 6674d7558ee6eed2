import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * Every page of the app's stack with the arguments it takes. The named routes keep the
 * app's own names ("/login", "/scanner", ...); arguments travel in memory only, never in
 * a URL, so attendee data cannot land in the browser's history.
 */
export type RootStackParamList = {
  SplashPage: undefined;
  LoadingPage: { message: string; progressId: number };
  '/login': undefined;
  '/scanner': undefined;
  '/profile': undefined;
  '/event_list': undefined;
  My_coordinators: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
