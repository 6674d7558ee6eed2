import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { RootStackParamList } from '../../../src/navigation/routes';
import { TicketClosedScreen } from '../../../src/features/door/ticket_closed';
import { navigation, stackNames } from '../../support/door_stack';
import { renderWithProviders } from '../../support/render';

const Stack = createNativeStackNavigator<RootStackParamList>();

const Home = () => <Text>home screen</Text>;

/**
 * The last route given is the one on show: two routes make the index 1, one route makes it 0.
 */
function renderClosed(routes: Array<{ name: 'Home' | 'TicketClosed' }>) {
  return renderWithProviders(
    <NavigationContainer ref={navigation} initialState={{ index: routes.length - 1, routes }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="TicketClosed" component={TicketClosedScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('TicketClosedScreen', () => {
  it.each([
    ['over the home screen', [{ name: 'Home' as const }, { name: 'TicketClosed' as const }]],
    ['opened on its own', [{ name: 'TicketClosed' as const }]],
  ])(
    '%s: shows the closed ticket, and "Go Home" leaves the home screen alone on the stack',
    (_case, routes) => {
      renderClosed(routes);
      expect(screen.getByLabelText('Verified')).toBeTruthy();
      expect(screen.getByRole('header', { name: 'Ticket Closed' })).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Go Home' }));
      expect(screen.getByText('home screen')).toBeTruthy();
      // In the second case there is no home screen beneath to go back to, so the button must put
      // one there as well as take this screen away.
      expect(stackNames()).toEqual(['Home']);
    },
  );
});
