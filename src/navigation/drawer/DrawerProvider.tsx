// The open drawer, reachable from anywhere: the drawer route registers its handle here, and the
// close/drawer action closes it through routing's slot with its animation.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { setDrawerContextRef, type DrawerHandle } from '@/routing';

export interface DrawerContextValue {
  drawerRef: RefObject<DrawerHandle | null>;
  setDrawerRef(handle: DrawerHandle | null | undefined): void;
}

const DrawerContext = createContext<DrawerContextValue | undefined>(undefined);

export function DrawerProvider({ children }: { children: ReactNode }): React.JSX.Element {
  const drawerRef = useRef<DrawerHandle | null>(null);
  const setDrawerRef = useCallback((handle: DrawerHandle | null | undefined) => {
    drawerRef.current = handle ?? null;
  }, []);
  useEffect(() => {
    setDrawerContextRef({ drawerRef });
  }, []);
  const value = useMemo(() => ({ drawerRef, setDrawerRef }), [setDrawerRef]);
  return <DrawerContext.Provider value={value}>{children}</DrawerContext.Provider>;
}

export function useDrawerContext(): DrawerContextValue {
  const context = useContext(DrawerContext);
  if (!context) throw new Error('useDrawerContext must be used within a DrawerProvider');
  return context;
}
