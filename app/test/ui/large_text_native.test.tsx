/*
 * Renders the app's form widgets and its main screens with the font scale forced to 2, then sweeps
 * the host tree for styles or props that stop text growing. The hooks replace the scale readings
 * before each test and restore them afterwards, so every render in between sees the enlarged
 * setting. Both tests draw something, wait until it is on screen, and expect the sweep to return
 * an empty list. The first also checks the password label's geometry by arithmetic, since a
 * misplaced label has no fixed height for the sweep to find.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Dimensions, PixelRatio, Platform, StyleSheet, TextInput, View } from 'react-native';

import { SignInScreen } from '../../src/features/account/sign_in';
import { QrScannerScreen } from '../../src/features/door/scan/qr_scanner';
import { HomeScreen } from '../../src/features/door/home';
import { ProgressPage } from '../../src/navigation/progress_page';
import type { RootStackParamList } from '../../src/navigation/routes';
import type { QrCameraProps } from '../../src/platform/camera_scan';
import { CompactField } from '../../src/ui/compact_field';
import { showConfirmation, showMessageDialog } from '../../src/ui/dialogs';
import { DropDownMenu } from '../../src/ui/drop_down_menu';
import { LoadFailure } from '../../src/ui/load_failure';
import { OtpField } from '../../src/ui/otp_field';
import { SearchBar } from '../../src/ui/search_bar';
import { SubmitButton } from '../../src/ui/submit_button';
import { TextController } from '../../src/ui/text_controller';
import { PasswordField, TextField } from '../../src/ui/text_field';
import { ticketOf } from '../support/door_fixtures';
import { renderDoorStack } from '../support/door_stack';
import { closeAllDialogs, renderWithProviders } from '../support/render';
import { testSession } from '../support/services';

// The phone's text at twice the standard size. Text grows with it; a box of a fixed height around text
// would clip it, and a cap on the text size would leave it small for the person who needs it large.

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));
/**
 * Reports itself live while rendering, so the scanner screen gets its signal without a device
 * camera. The "Mock" prefix matters: Jest hoists mock factories above the imports and rejects
 * outside names that do not begin with "mock" in some letter case.
 */
function MockLiveCamera({ onLive }: QrCameraProps): null {
  onLive?.();
  return null;
}
jest.mock('../../src/platform/qr_camera', () => ({ QrCamera: (p: QrCameraProps) => MockLiveCamera(p) }));

const FONT_SCALE = 2;
beforeEach(() => {
  // Read the real window before installing the spy; afterwards the same call would return the
  // mocked value, leaving no genuine width and height to copy.
  const window = Dimensions.get('window');
  jest.spyOn(Dimensions, 'get').mockReturnValue({ ...window, fontScale: FONT_SCALE });
  // Code may take the scale from either API, so both must answer 2.
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(FONT_SCALE);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Dialogs are closed inside act so their state updates are flushed before the mocks go and the
  // next test starts.
  act(() => closeAllDialogs());
  jest.restoreAllMocks();
});

/**
 * Composite components have a function or object as their type and give undefined here. Only host
 * nodes are judged, so a style passed down through wrappers is not reported once per layer.
 */
const hostName = (node: ReactTestInstance): string | undefined =>
  typeof node.type === 'string' ? node.type : undefined;
/**
 * findAll also tests the starting node, so a Text with its own fixed height counts as holding
 * text.
 */
const holds = (node: ReactTestInstance, names: readonly string[]): boolean =>
  node.findAll((inner) => names.includes(hostName(inner) ?? '')).length > 0;
const holdsText = (node: ReactTestInstance) => holds(node, ['Text', 'TextInput']);
// Text that scrolls inside its box is never clipped, however tall the box may be.
const scrolls = (node: ReactTestInstance) => holds(node, ['RCTScrollView']);

/** Drawn but never seen: the input that takes a hand-held scanner's keys is one point, transparent. */
const UNSEEN = new Set(['hardware-keys']);

/** Every place in what is drawn where large text is clipped or kept small. */
function whereTextCannotGrow(): string[] {
  const found: string[] = [];
  // The exemption covers only the node carrying the testID; its descendants are still examined.
  for (const node of screen.root.findAll((n) => hostName(n) !== undefined && !UNSEEN.has(n.props.testID))) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    const name = `${hostName(node)} "${node.props.accessibilityLabel ?? node.props.testID ?? textOf(node)}"`;
    // Any defined multiplier is reported, even a generous one, while font scaling must be
    // explicitly false to count.
    if (node.props.maxFontSizeMultiplier !== undefined || node.props.allowFontScaling === false) {
      found.push(`${name}: its text size is capped`);
    }
    for (const key of ['height', 'maxHeight'] as const) {
      // Undefined and percentage heights pass, and minHeight is not looked at because such a box
      // can still grow. A View of height 48 around the text "Submit" yields: View "Submit": height
      // 48.
      if (typeof style[key] !== 'number' || !holdsText(node)) continue;
      // Scrolling excuses only a maxHeight; a fixed height around text is reported even when its
      // content scrolls.
      if (key === 'maxHeight' && scrolls(node)) continue;
      found.push(`${name}: ${key} ${style[key]}`);
    }
  }
  return found;
}
/**
 * Supplies a readable name for failure messages only: the first Text's children, cut to 30
 * characters, or an empty string when there is none.
 */
function textOf(node: ReactTestInstance): string {
  const texts = node.findAll((inner) => hostName(inner) === 'Text');
  return texts.length > 0 ? String(texts[0]?.props.children ?? '').slice(0, 30) : '';
}

const Stack = createNativeStackNavigator<RootStackParamList>();

describe(`${Platform.OS} at text size ${FONT_SCALE * 100} %`, () => {
  test('fields, buttons, the drop-down list and alerts grow with their text', async () => {
    renderWithProviders(
      <View>
        <SearchBar
          hint="Search By Name / PhoneNo / EmailId"
          controller={new TextController()}
          inputType="text"
        />
        <TextField hint="Email Id/Mobile No" controller={new TextController('a')} inputType="text" validate />
        <PasswordField hint="Password" controller={new TextController()} inputType="text" />
        <OtpField hint="OTP" controller={new TextController()} inputType="number" maxLength={4} />
        <CompactField hint="Name" controller={new TextController()} inputType="text" maxLength={10} />
        <DropDownMenu
          label="Standard"
          value="1"
          items={[
            { value: '1', caption: 'First' },
            { value: '2', caption: 'Second' },
          ]}
          onChanged={() => undefined}
        />
        <SubmitButton label="Submit" width={250} busy={false} onPress={() => undefined} />
        <LoadFailure words="The events could not be loaded." onTryAgain={() => undefined} />
      </View>,
    );
    // The list must be open before the sweep, or its entries would not be measured. The button's
    // name joins the label and the caption of value "1".
    fireEvent.press(screen.getByRole('button', { name: 'Standard: First' }));
    act(() => {
      showMessageDialog('Ticket already checked in');
      showConfirmation('Remove this guest?', { label: 'Remove', onConfirm: () => undefined }, 'Cancel');
    });
    expect(screen.getByText('Second')).toBeOnTheScreen();
    // Comparing with an empty array, rather than checking a length, makes a failure print each
    // offending element.
    expect(whereTextCannotGrow()).toEqual([]);

    // The floating label's places grow too: resting inside the field, floated above it.
    const input = screen.getByLabelText('Password');
    const inputHeight = StyleSheet.flatten(input.props.style).minHeight as number;
    expect(inputHeight).toBeGreaterThanOrEqual(24 * FONT_SCALE);
    // The label may be hidden from accessibility, which the default query would skip.
    const label = screen.getByText('Password', { includeHiddenElements: true });
    const { top, lineHeight } = StyleSheet.flatten(label.props.style) as { top: number; lineHeight: number };
    let field = label.parent;
    // Climbs to the nearest ancestor that sets paddingTop, the box against which the label's top
    // is measured. If none did, reading paddingTop below would throw and fail the test.
    while (field && StyleSheet.flatten(field.props.style)?.paddingTop === undefined) field = field.parent;
    const fieldTop = StyleSheet.flatten(field?.props.style).paddingTop as number;
    expect(fieldTop).toBe(18 * FONT_SCALE);
    expect(top).toBeGreaterThanOrEqual(fieldTop);
    // The style's lineHeight is unscaled, so it is doubled here, while top is compared as it
    // stands. With padding 36 and an input 48 high, the label must lie between 36 and 84.
    expect(top + lineHeight * FONT_SCALE).toBeLessThanOrEqual(fieldTop + inputHeight);
    // Five text inputs are rendered above; this keeps the empty sweep from passing merely because
    // they were not drawn.
    expect(screen.UNSAFE_getAllByType(TextInput).length).toBeGreaterThanOrEqual(5);
  });

  test('the sign-in, home, scanner and check-in screens', async () => {
    const session = testSession();
    const signIn = renderWithProviders(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="SignIn" component={SignInScreen} />
          <Stack.Screen name="Progress" component={ProgressPage} />
        </Stack.Navigator>
      </NavigationContainer>,
      { session },
    );
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
    expect(whereTextCannotGrow()).toEqual([]);
    // Unmounted before the session changes, so the sign-in screen does not react to the sign-in
    // below.
    signIn.unmount();

    await session.signIn({ Token: 'tok-door', Name: 'Manoj Kumar', Role: 7 });
    const door = renderWithProviders(
      <NavigationContainer>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="QrScanner" component={QrScannerScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
      { session },
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Scan QR code' }));
    // "Done" shows that the scanner has opened. The native stack keeps Home mounted beneath it, so
    // the one sweep that follows covers both screens.
    expect(await screen.findByRole('button', { name: 'Done' })).toBeOnTheScreen();
    expect(whereTextCannotGrow()).toEqual([]);
    door.unmount();

    renderDoorStack({
      name: 'CheckIn',
      params: {
        ticket: ticketOf([
          [12, 'Ananya Raman', '0'],
          [13, 'Rohan Raman', '1', '2026-03-05T10:42:00'],
        ]),
      },
    });
    // Waiting for the button ensures the sweep reads the drawn check-in screen, not an earlier
    // state with nothing to find.
    expect(await screen.findByRole('button', { name: 'Submit' })).toBeOnTheScreen();
    expect(whereTextCannotGrow()).toEqual([]);
  });
});
