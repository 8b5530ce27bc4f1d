// The floor of the first-page benchmark: a bare react-native-web app with React Navigation bottom tabs
// whose one tab shows one iframe. It marks the first page shown when that iframe has loaded.
import { createElement } from 'react';
import { AppRegistry, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

const Tab = createBottomTabNavigator();

function markFirstPageShown(): void {
  (window as unknown as { __firstPageShownAt?: number }).__firstPageShownAt = performance.now();
}

function Page(): React.JSX.Element {
  return (
    <View style={{ flex: 1 }}>
      {createElement('iframe', {
        src: new URL('./page.html', window.location.href).toString(),
        style: { flex: 1, border: 0 },
        onLoad: markFirstPageShown,
      })}
    </View>
  );
}

function FloorApp(): React.JSX.Element {
  return (
    <NavigationContainer>
      <Tab.Navigator>
        <Tab.Screen name="Home" component={Page} />
      </Tab.Navigator>
    </NavigationContainer>
  );
}

AppRegistry.registerComponent('Floor', () => FloorApp);
AppRegistry.runApplication('Floor', { rootTag: document.getElementById('root') });
