// The drawer route's content: the drawer, with its handle registered for the close/drawer action while
// it is mounted.
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import type { AppSchema } from '@/startup';
import { Drawer } from './Drawer';
import { useDrawerContext } from './DrawerProvider';

export interface DrawerWrapperProps {
  schema: AppSchema;
  route: RouteProp<ParamListBase>;
  navigation: NavigationProp<ParamListBase>;
}

export function DrawerWrapper({ schema, route, navigation }: DrawerWrapperProps): React.JSX.Element {
  const { setDrawerRef } = useDrawerContext();
  // React hands the ref the drawer's handle when it mounts and null when it goes
  return <Drawer ref={setDrawerRef} schema={schema} route={route} navigation={navigation} />;
}
