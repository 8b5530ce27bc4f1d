// The bottom tabs mount one after another, the initial tab first: each mounted tab lets the next mount
// position load once pending interactions are over and a short wait has passed; a focused tab never waits.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { InteractionManager, StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import type { AppSchema } from '@/startup';
import type { TabScreen } from './tabList';
import { TabStackNavigator } from './TabStackNavigator';

/** The wait after a tab has mounted before the next one may. */
export const TAB_MOUNT_CHAIN_DELAY_MS = 300;

export interface LoadedTabs {
  isTabLoaded(position: number): boolean;
  markTabAsLoaded(position: number): void;
}

export const LoadedTabsContext = createContext<LoadedTabs | undefined>(undefined);

/** The set of mount positions that may mount; it starts with the initial tab's position 0. */
export function useLoadedTabs(): LoadedTabs {
  const [loaded, setLoaded] = useState<ReadonlySet<number>>(() => new Set([0]));
  const markTabAsLoaded = useCallback((position: number) => {
    setLoaded((current) => (current.has(position) ? current : new Set([...current, position])));
  }, []);
  return useMemo(
    () => ({ isTabLoaded: (position) => loaded.has(position), markTabAsLoaded }),
    [loaded, markTabAsLoaded],
  );
}

export interface SequentialMountingInput {
  tabIndex: number;
  isTabAllowedToMount: boolean;
  markNextTabAsLoaded: (position: number) => void;
  mountImmediately: boolean;
}

/** Whether the tab's content is mounted; once mounted it stays mounted. */
export function useSequentialTabMounting({
  tabIndex,
  isTabAllowedToMount,
  markNextTabAsLoaded,
  mountImmediately,
}: SequentialMountingInput): boolean {
  const [mounted, setMounted] = useState(() => isTabAllowedToMount && mountImmediately);

  useEffect(() => {
    if (mounted || !isTabAllowedToMount) return undefined;
    const task = InteractionManager.runAfterInteractions(() => setMounted(true));
    return () => task.cancel();
  }, [mounted, isTabAllowedToMount]);

  // the next position is let in once per tab; a cleanup before then cancels it for good
  const next = useRef({ tabIndex, markNextTabAsLoaded });
  useEffect(() => {
    next.current = { tabIndex, markNextTabAsLoaded };
  });
  useEffect(() => {
    if (!mounted) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const task = InteractionManager.runAfterInteractions(() => {
      timer = setTimeout(() => next.current.markNextTabAsLoaded(next.current.tabIndex + 1), TAB_MOUNT_CHAIN_DELAY_MS);
    });
    return () => {
      task.cancel();
      clearTimeout(timer);
    };
  }, [mounted]);

  return mounted;
}

export interface SequentialTabStackNavigatorProps {
  /** The tab's mount position. */
  index: number;
  initialScreen: TabScreen | undefined;
  schema: AppSchema;
  /** The tab's label, the title of its screens that have none of their own. */
  tabTitle?: string;
}

const noop = (): void => undefined;

/** A tab's content: an empty view until its turn comes (or it is focused), then its stack. */
export function SequentialTabStackNavigator({
  index,
  initialScreen,
  schema,
  tabTitle,
}: SequentialTabStackNavigatorProps): React.JSX.Element {
  const loadedTabs = useContext(LoadedTabsContext);
  const focused = useIsFocused();
  const mounted = useSequentialTabMounting({
    tabIndex: index,
    isTabAllowedToMount: !loadedTabs || focused || loadedTabs.isTabLoaded(index),
    markNextTabAsLoaded: loadedTabs?.markTabAsLoaded ?? noop,
    mountImmediately: !loadedTabs || index === 0 || focused,
  });
  if (!mounted) return <View style={styles.fill} testID="tab-waiting" />;
  return <TabStackNavigator index={index} initialScreen={initialScreen} schema={schema} tabTitle={tabTitle} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
