import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { webHeaderBack } from './navigation/title_bars';
import { navigationRef, type RootStackParamList, type RouteName } from './navigation/routes';
import { installBackButtonBridge } from './platform/back_button';
import { installListScheduling } from './platform/list_scheduling';
import { Assign, AssignCoordinator } from './features/events/assign_coordinators';
import { ChangePassword } from './features/account/change_password';
import { Congrats } from './features/booking/confirmation';
import { Eventdeatilsdesc } from './features/events/event_details';
import { Eventbooking } from './features/booking/booking_form';
import { Eventlist } from './features/events/event_list';
import { ForgotPassword } from './features/account/forgot_password';
import { GuestForm } from './features/events/add_guest';
import { LoginPage } from './features/account/sign_in';
import { My_coordinators } from './features/events/my_coordinators';
import { ProfilePage } from './features/account/profile';
import { QrScannerPage } from './features/door/qr_scanner';
import { ScanScreen } from './features/door/home';
import { Searchlist } from './features/door/search';
import { Ticketclose } from './features/door/ticket_closed';
import { TicketEntry } from './features/door/check_in';
import { appFonts } from './ui/fonts';
import { PreferenceUtils } from './session/session_store';
import { AppData, colors } from './ui/theme';
import { DialogHost } from './ui/dialogs';
import { LoadingPage } from './navigation/progress_page';
import { SplashScreen } from './features/account/splash';

const Stack = createNativeStackNavigator<RootStackParamList>();

installListScheduling();

/** The first page: shows the splash and decides, when its time is up, where to go. */
export function SplashPage() {
  const [isLoggedIn, setLoggedIn] = useState(false);

  useEffect(() => {
    let open = true;
    const checkLoggedIn = async () => {
      try {
        const token = await PreferenceUtils.getAccessToken();
        if (open) setLoggedIn(token !== '');
      } catch {
        // An unreadable session counts as signed out.
      }
    };
    void checkLoggedIn();
    return () => {
      open = false;
    };
  }, []);

  const _getStartingPage = (): RouteName => (isLoggedIn ? '/scanner' : '/login');

  return <SplashScreen seconds={3} navigateAfterSeconds={_getStartingPage()} />;
}

/** The root: theme, routes and the one dialog host. */
export function MyApp() {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  useEffect(() => installBackButtonBridge(), []);

  // Until the font is there (or has failed, then the system font stands in), draw nothing.
  if (!fontsLoaded && !fontError) return null;

  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <View style={styles.frame}>
          <NavigationContainer
            ref={navigationRef}
            theme={AppData.appTheme}
            documentTitle={{ formatter: () => 'ZARVO' }}
          >
            <Stack.Navigator
              initialRouteName="SplashPage"
              screenOptions={({ navigation }) => ({
                headerShown: false,
                contentStyle: { backgroundColor: colors.white },
                headerBackTitle: 'Back',
                ...(Platform.OS === 'web' && { headerLeft: webHeaderBack(() => navigation.goBack()) }),
              })}
            >
              <Stack.Screen name="SplashPage" component={SplashPage} />
              <Stack.Screen name="/login" component={LoginPage} />
              <Stack.Screen name="/forgot_password" component={ForgotPassword} />
              <Stack.Screen name="ChangePassword" component={ChangePassword} />
              <Stack.Screen name="/scanner" component={ScanScreen} />
              <Stack.Screen name="QrScanner" component={QrScannerPage} />
              <Stack.Screen name="/profile" component={ProfilePage} />
              <Stack.Screen name="/event_list" component={Eventlist} />
              <Stack.Screen name="Eventdeatilsdesc" component={Eventdeatilsdesc} />
              <Stack.Screen name="AssignCoordinator" component={AssignCoordinator} />
              <Stack.Screen name="GuestForm" component={GuestForm} />
              <Stack.Screen name="Eventbooking" component={Eventbooking} />
              <Stack.Screen name="Congrats" component={Congrats} />
              <Stack.Screen name="My_coordinators" component={My_coordinators} />
              <Stack.Screen name="/assign_list" component={Assign} />
              <Stack.Screen
                name="TicketEntry"
                component={TicketEntry}
                options={{ headerShown: true, title: 'Tickets', headerShadowVisible: false }}
              />
              <Stack.Screen
                name="Searchlist"
                component={Searchlist}
                options={{ headerShown: true, title: 'Searchlist' }}
              />
              <Stack.Screen name="/ticket_close" component={Ticketclose} />
              <Stack.Screen
                name="LoadingPage"
                component={LoadingPage}
                options={{ gestureEnabled: false, headerBackVisible: false }}
              />
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost />
        </View>
        <StatusBar style="dark" />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Portrait-up only, and nothing is drawn before the platform has accepted that. */
function Root() {
  const [oriented, setOriented] = useState(false);
  useEffect(() => {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP)
      // Browsers mostly refuse an orientation lock outside full screen; the layout is
      // held to a phone's width there instead.
      .catch(() => undefined)
      .finally(() => setOriented(true));
  }, []);
  return oriented ? <MyApp /> : null;
}

export function main(): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = 'en-US';
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  frame: Platform.select({
    web: { flex: 1, width: '100%', maxWidth: 480, alignSelf: 'center', overflow: 'hidden' },
    default: { flex: 1 },
  }),
});
