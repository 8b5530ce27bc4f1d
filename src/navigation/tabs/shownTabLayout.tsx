// The tab navigators keep every tab's content mounted, the hidden ones behind the shown one: only the
// shown tab's content takes keyboard focus and is read by a screen reader.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { InertView } from '@/platform';

function ShownTabContent({ children }: { children: ReactNode }): React.JSX.Element {
  const focused = useIsFocused();
  return (
    <InertView inert={!focused} style={styles.fill}>
      {children}
    </InertView>
  );
}

/** A tab navigator's `screenLayout`. */
export const shownTabLayout = ({ children }: { children: ReactNode }): React.JSX.Element => (
  <ShownTabContent>{children}</ShownTabContent>
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
