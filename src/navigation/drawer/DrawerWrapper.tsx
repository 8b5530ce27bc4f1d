// A drawer route's page, shown over the screen beneath it.
import type { ComponentType } from 'react';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import type { AppSchema } from '@/startup';

export interface DrawerWrapperProps {
  schema: AppSchema;
  route: RouteProp<ParamListBase>;
  navigation: NavigationProp<ParamListBase>;
  /** The view of the drawer's page. */
  ScreenComponent: ComponentType<{ route: RouteProp<ParamListBase>; navigation: NavigationProp<ParamListBase> }>;
}

export function DrawerWrapper({ route, navigation, ScreenComponent }: DrawerWrapperProps): React.JSX.Element {
  return <ScreenComponent route={route} navigation={navigation} />;
}
