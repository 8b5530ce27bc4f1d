// The floor of the first-page benchmark: a bare react-native-web app with React Navigation bottom tabs
// whose one tab shows one iframe. It marks the first page shown when that iframe has loaded.
import { AppRegistry } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { FloorPage } from './FloorPage';

const Tab = createBottomTabNavigator();

function FloorApp(): React.JSX.Element {
  return (
    <NavigationContainer>
      <Tab.Navigator>
        <Tab.Screen name="Home" component={FloorPage} />
      </Tab.Navigator>
    </NavigationContainer>
  );
}

AppRegistry.registerComponent('Floor', () => FloorApp);
AppRegistry.runApplication('Floor', { rootTag: document.getElementById('root') });
