// The QA stack: the bridge test page first, then the screens it opens and the camera its camera
// actions navigate to, inside the stack so that the camera's result comes back to the page.
import { View } from 'react-native';
import { createStackNavigator } from '@react-navigation/stack';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { shellContracts } from '@/navigation';
import { CustomURLScreen } from './CustomURLScreen';
import { MockWebViewScreen } from './MockWebViewScreen';
import { TranslationTestScreen } from './TranslationTestScreen';

const Stack = createStackNavigator<ParamListBase>();

function EmptyScreen(): React.JSX.Element {
  return <View style={{ flex: 1 }} />;
}

function CameraRoute(props: { route: RouteProp<ParamListBase>; navigation: NavigationProp<ParamListBase> }) {
  const CameraScreen = shellContracts.rootScreenViews().CameraScreen;
  return CameraScreen ? <CameraScreen {...props} /> : <EmptyScreen />;
}

/** Stands for the iOS build's native localization test; Android has none. */
export async function showLocalizationTest(): Promise<boolean> {
  return false;
}

export function MockScreen(): React.JSX.Element {
  return (
    <Stack.Navigator initialRouteName="MockWebView">
      <Stack.Screen name="MockWebView" component={MockWebViewScreen} options={{ title: 'Mock', headerShown: false }} />
      <Stack.Screen name="TranslationTest" component={TranslationTestScreen} options={{ title: 'Translation Test' }} />
      <Stack.Screen name="CustomURL" component={CustomURLScreen} options={{ title: 'Custom URL' }} />
      <Stack.Screen
        name="Camera"
        component={CameraRoute as never}
        options={{ headerShown: false, presentation: 'modal', gestureEnabled: false }}
      />
    </Stack.Navigator>
  );
}
