// Styles shared by header rows and the tab bar, and the stack animation of each transition style.
import { StyleSheet } from 'react-native';

export const headerStyles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  placeholder: { flex: 1 },
  badge: { bottom: -4, right: -8 },
  tabBarButton: { flex: 1 },
});

/** Stack options by transition style; a style without an entry adds none. */
export const mapTransitions: Readonly<Record<string, object>> = {
  default: {},
  fade: { animation: 'fade' },
  // the stack has no flip animation (an unknown one stops it drawing): its default card move stands in
  flip: { gestureDirection: 'horizontal' },
};

/** The stack animation of a transition style; "default" when none is given. */
export function transitionOf(style: unknown): object {
  const key = typeof style === 'string' ? style : 'default';
  return Object.hasOwn(mapTransitions, key) ? (mapTransitions[key] as object) : {};
}
