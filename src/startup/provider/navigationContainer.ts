// The navigation container the schema provider mounts is bound to the routing room's reference and
// reports its state changes there; routing registers both when the app assembles its rooms.
import type {
  LinkingOptions,
  NavigationContainerRefWithCurrent,
  NavigationState,
  ParamListBase,
} from '@react-navigation/native';

export interface NavigationContainerBinding {
  ref: NavigationContainerRefWithCurrent<ParamListBase>;
  onStateChange?(state: NavigationState | undefined): void;
  /** The container's deep-link configuration for the held schema; none when the schema sets none. */
  linking?(schema: unknown): LinkingOptions<ParamListBase> | undefined;
}

let binding: NavigationContainerBinding | undefined;

export function registerNavigationContainer(next: NavigationContainerBinding | undefined): void {
  binding = next;
}

export const navigationContainerContract = {
  binding: (): NavigationContainerBinding | undefined => binding,
};
