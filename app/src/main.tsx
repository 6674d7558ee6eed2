import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiProvider } from './api/api_context';
import { resolveConfiguredApiBase } from './api/api_base';
import { createApi, type Api } from './api';
import { ChangePasswordScreen } from './features/account/change_password';
import { ForgotPasswordScreen } from './features/account/forgot_password';
import { ProfileScreen } from './features/account/profile';
import { SignInScreen } from './features/account/sign_in';
import { SplashScreen } from './features/account/splash';
import { LOCALES } from './i18n/catalogues';
import { startInChosenLanguage } from './i18n/language_choice';
import { currentLocale, onLanguageChange, t, useLanguage } from './i18n/words';
import { CheckInScreen } from './features/door/check_in/check_in';
import { CheckInQueueScreen } from './features/door/queue/check_in_queue_screen';
import { doorCallsOf } from './features/door/door_calls';
import { DoorProvider, followSession } from './features/door/door_context';
import { createDoor, type Door } from './features/door/door';
import { HomeScreen } from './features/door/home';
import { QrScannerScreen } from './features/door/scan/qr_scanner';
import { SearchScreen } from './features/door/search';
import { DoorSettingsScreen } from './features/door/settings/door_settings_screen';
import { followSettled } from './features/door/tallies/door_tallies';
import { dropAtSignOut } from './features/door/kept_on_device';
import { TicketClosedScreen } from './features/door/ticket_closed';
import { AddGuestScreen } from './features/events/add_guest';
import { AssignCoordinatorsScreen } from './features/events/assign_coordinators';
import { AssignListScreen } from './features/events/assign_list';
import { EventDetailsScreen } from './features/events/event_details';
import { EventListScreen } from './features/events/event_list';
import { MyCoordinatorsScreen } from './features/events/my_coordinators';
import { lazyScreen } from './navigation/lazy_screen';
import { ProgressPage } from './navigation/progress_page';
import type { RootStackParamList } from './navigation/routes';
import { webHeaderBack } from './navigation/title_bars';
import { installBackButtonBridge } from './platform/back_button';
import { connectivity } from './platform/connectivity';
import { foreground } from './platform/foreground';
import { keyValueStore } from './platform/kv_store';
import { installListScheduling } from './platform/list_scheduling';
import { screenShown } from './platform/page_focus';
import { declareScriptFonts, loadScriptFonts } from './platform/script_fonts';
import { registerWebAppWorker } from './platform/web_app_worker';
import { SessionStore } from './session/session_store';
import { SessionProvider } from './session/use_session';
import { DialogHost, dismissTopDialog } from './ui/dialogs';
import { appFonts } from './ui/fonts';
import { colors, navigationTheme } from './ui/theme';

// The booking screens (with the HTML reader and the QR painter that only they use) come apart from
// the start-up bundle: a first visit on a slow link does not wait for them.
const BookingFormScreen = lazyScreen(() =>
  import('./features/booking/booking_form').then((screen) => screen.BookingFormScreen),
);
const BookingConfirmationScreen = lazyScreen(() =>
  import('./features/booking/confirmation').then((screen) => screen.BookingConfirmationScreen),
);

/**
 * Made once at module level: a navigator created inside `App` would be a new component type on
 * each render, and React would remount the screens and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Filled in by `NavigationContainer` when it mounts. Until then `isReady()` is false, which
 * `goBackOnePage` has to allow for.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Runs as the module loads, so it is in place before `main` can register the root and a screen can
// render.
installListScheduling();

// What the first visit does not need waits until the first screen is up: on a slow link it would
// otherwise take its share of what the first screen needs. The offline copy of the web build, and
// the code of the screens that come apart.
function afterFirstScreen(state: NavigationState | undefined): void {
  const page = state?.routes[state.index]?.name;
  if (page === undefined || page === 'Splash') return;
  registerWebAppWorker();
  BookingFormScreen.preload();
  BookingConfirmationScreen.preload();
}

/**
 * Tells the back button bridge whether the press was used. With only the first page on the stack
 * it returns false and the bridge decides what follows. True means that going back was requested,
 * not that a page went: the progress page can still refuse its removal through its `beforeRemove`
 * listener.
 */
function goBackOnePage(): boolean {
  // Readiness is tested first because the ref has no navigator to ask before the container has
  // mounted.
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  navigationRef.goBack();
  return true;
}

/** The root: the session and the client, theme, routes and the one dialog host. */
function App({ api, session, door }: { api: Api; session: SessionStore; door: Door }) {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  // Drawn again in a newly chosen language: the title bars' words are the navigator's options.
  useLanguage();
  useEffect(() => installBackButtonBridge({ dismissDialog: dismissTopDialog, goBack: goBackOnePage }), []);

  // Until the font is there (or has failed, then the system font stands in), draw nothing.
  if (!fontsLoaded && !fontError) return null;

  return (
    <SessionProvider store={session}>
      <ApiProvider api={api}>
        <DoorProvider door={door}>
          <GestureHandlerRootView style={styles.root}>
            <SafeAreaProvider>
              <View style={styles.frame}>
                <NavigationContainer
                  ref={navigationRef}
                  theme={navigationTheme}
                  documentTitle={{ formatter: () => 'ZARVO' }}
                  onStateChange={(state) => {
                    // Each new screen starts the keyboard and the screen reader at its title.
                    const top = state?.routes[state.index];
                    if (top?.key !== undefined)
                      screenShown(top.key, state?.routes.map((route) => route.key) ?? []);
                    afterFirstScreen(state);
                  }}
                >
                  <Stack.Navigator
                    initialRouteName="Splash"
                    screenOptions={({ navigation }) => ({
                      headerShown: false,
                      contentStyle: { backgroundColor: colors.background },
                      headerBackTitle: t('common:back'),
                      ...(Platform.OS === 'web' && { headerLeft: webHeaderBack(() => navigation.goBack()) }),
                    })}
                  >
                    <Stack.Screen name="Splash" component={SplashScreen} />
                    <Stack.Screen name="SignIn" component={SignInScreen} />
                    <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
                    <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
                    <Stack.Screen name="Home" component={HomeScreen} />
                    <Stack.Screen name="QrScanner" component={QrScannerScreen} />
                    <Stack.Screen name="Profile" component={ProfileScreen} />
                    <Stack.Screen name="EventList" component={EventListScreen} />
                    <Stack.Screen name="EventDetails" component={EventDetailsScreen} />
                    <Stack.Screen name="AssignCoordinators" component={AssignCoordinatorsScreen} />
                    <Stack.Screen name="AddGuest" component={AddGuestScreen} />
                    <Stack.Screen name="Booking" component={BookingFormScreen} />
                    <Stack.Screen name="BookingConfirmation" component={BookingConfirmationScreen} />
                    <Stack.Screen name="MyCoordinators" component={MyCoordinatorsScreen} />
                    <Stack.Screen name="AssignList" component={AssignListScreen} />
                    <Stack.Screen
                      name="CheckIn"
                      component={CheckInScreen}
                      options={{ headerShown: true, title: 'Tickets', headerShadowVisible: false }}
                    />
                    <Stack.Screen
                      name="Search"
                      component={SearchScreen}
                      options={{ headerShown: true, title: 'Searchlist' }}
                    />
                    <Stack.Screen name="TicketClosed" component={TicketClosedScreen} />
                    <Stack.Screen
                      name="CheckInQueue"
                      component={CheckInQueueScreen}
                      options={{ headerShown: true, title: 'Check-in queue' }}
                    />
                    <Stack.Screen
                      name="DoorSettings"
                      component={DoorSettingsScreen}
                      options={{ headerShown: true, title: 'Door settings' }}
                    />
                    <Stack.Screen
                      name="Progress"
                      component={ProgressPage}
                      options={{ gestureEnabled: false, headerBackVisible: false }}
                    />
                  </Stack.Navigator>
                </NavigationContainer>
                <DialogHost />
              </View>
              <StatusBar style="dark" />
            </SafeAreaProvider>
          </GestureHandlerRootView>
        </DoorProvider>
      </ApiProvider>
    </SessionProvider>
  );
}

// The one session store of the run, over the device's private store, and the one client of the
// ticketing service, which gets the token from the session store; sign-out ends the token there.
const session = new SessionStore(keyValueStore, {
  revoke: (token) => api.account.signOut(token),
  // The door is made below; it is asked only when someone signs out.
  unsentWork: () => door.unsent(),
});
// Every request asks for the service's words in the language the person reads.
const api = createApi({
  base: resolveConfiguredApiBase(),
  credentials: session,
  acceptLanguage: currentLocale,
});
// The door's settings and tallies go with the session at sign-out; so do its queue and the
// tickets it kept, which it sends and keeps while someone is signed in.
dropAtSignOut(session);
const door = createDoor({
  calls: doorCallsOf(api.door),
  store: keyValueStore,
  connectivity,
  foreground,
  settled: (settled) => void followSettled(settled),
});
followSession(door, session);
// Read while the fonts load, so that the splash decides from it even when the bundle came late.
session.read().catch(() => undefined);

/** How long the first Hindi screen may wait for its font before the browser's stands in. */
const SCRIPT_FONT_WAIT_MS = 3000;

/** The language chosen last, or the device's; in Hindi on the web, its font first. */
async function startLanguage(): Promise<void> {
  const language = await startInChosenLanguage(keyValueStore);
  if (language === 'hi') await loadScriptFonts(SCRIPT_FONT_WAIT_MS);
}

/** The web page says which language it is in, for screen readers, hyphenation and translation offers. */
function labelPage(locale: string): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = locale;
}

/**
 * Portrait-up only, in the language chosen, and nothing is drawn before the platform has accepted
 * the one and the other is known.
 */
function Root() {
  const [oriented, setOriented] = useState(false);
  const [spoken, setSpoken] = useState(false);
  useEffect(() => {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP)
      // Browsers mostly refuse an orientation lock outside full screen; the layout is
      // held to a phone's width there instead.
      .catch(() => undefined)
      .finally(() => setOriented(true));
    void startLanguage().finally(() => setSpoken(true));
  }, []);
  return oriented && spoken ? <App api={api} session={session} door={door} /> : null;
}

export function main(): void {
  labelPage(currentLocale());
  onLanguageChange((language) => labelPage(LOCALES[language]));
  declareScriptFonts();
  registerRootComponent(Root);
}

/**
 * On web the frame is a centred column: a 1200-wide window gives 480 with 360 of the root's
 * background on either side, while a 400-wide one is filled. `overflow: 'hidden'` clips what would
 * reach past the column.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  frame: Platform.select({
    web: { flex: 1, width: '100%', maxWidth: 480, alignSelf: 'center', overflow: 'hidden' },
    default: { flex: 1 },
  }),
});
