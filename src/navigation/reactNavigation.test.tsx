// React Navigation renders through react-native-web in jsdom: the navigation shell depends on it.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Button, Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';

/**
 * Types the params of each route: Home takes none, and Details cannot be navigated to without an
 * id.
 */
type Routes = { Home: undefined; Details: { id: string } };
const Stack = createStackNavigator<Routes>();

function Home({ navigation }: StackScreenProps<Routes, 'Home'>): React.JSX.Element {
  return (
    <View>
      <Text>Home screen</Text>
      <Button title="Open details" onPress={() => navigation.navigate('Details', { id: '42' })} />
    </View>
  );
}

/**
 * Reads the id without a guard, which holds because the one way here, the button on Home, passes
 * '42'.
 */
function Details({ route }: StackScreenProps<Routes, 'Details'>): React.JSX.Element {
  return <Text>Details {route.params.id}</Text>;
}

// unmounted before the test environment goes, so no transition of the stack runs without a window
afterEach(cleanup);

describe('React Navigation stack', () => {
  it('renders the first route and navigates to the next', async () => {
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Details" component={Details} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The full text is matched, so a header title of "Home" alone would not pass.
    expect(await screen.findByText('Home screen')).toBeTruthy();
    // The async act lets the state updates caused by the press finish before the next check.
    await act(async () => {
      fireEvent.click(screen.getByText('Open details'));
    });
    // The label and the id are two text nodes of one element and are matched joined. The text
    // proves that the param arrived, not just that the route changed.
    expect(await screen.findByText('Details 42')).toBeTruthy();
  });
});
