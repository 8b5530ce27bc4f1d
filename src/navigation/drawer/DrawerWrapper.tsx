// The drawer route's content: the drawer, with its handle registered for the close/drawer action while
// it is mounted.
import { useEffect, useRef } from 'react';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import type { DrawerHandle } from '@/routing';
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
  const drawer = useRef<DrawerHandle>(null);
  useEffect(() => {
    setDrawerRef(drawer.current);
    return () => setDrawerRef(null);
  }, [setDrawerRef]);
  return <Drawer ref={drawer} schema={schema} route={route} navigation={navigation} />;
}
