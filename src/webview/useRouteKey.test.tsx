/*
 * Renders the hook's result as text, first in a screen of a stack navigator and then with no
 * navigator around it. A null key shows as "none", so both outcomes can be read from the same
 * element.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useRouteKey } from './useRouteKey';

afterEach(cleanup);

function RouteKey() {
  return <Text testID="key">{useRouteKey() ?? 'none'}</Text>;
}

describe('useRouteKey', () => {
  it('gives the key of the hosting route, and null outside any route', async () => {
    const Stack = createStackNavigator();
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="WebView" component={RouteKey} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect((await screen.findByTestId('key')).textContent).toMatch(/^WebView-/);
    // Both renders use the test ID "key"; with the first tree still mounted, `getByTestId` could
    // find two matches and throw.
    cleanup();
    render(<RouteKey />);
    expect(screen.getByTestId('key').textContent).toBe('none');
  });
});
