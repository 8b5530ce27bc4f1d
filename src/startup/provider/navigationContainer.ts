// The navigation container the schema provider mounts is bound to the routing room's reference and
// reports its state changes there; routing registers both when the app assembles its rooms.
import type { NavigationContainerRefWithCurrent, NavigationState, ParamListBase } from '@react-navigation/native';

export interface NavigationContainerBinding {
  ref: NavigationContainerRefWithCurrent<ParamListBase>;
  onStateChange?(state: NavigationState | undefined): void;
}

let binding: NavigationContainerBinding | undefined;

export function registerNavigationContainer(next: NavigationContainerBinding | undefined): void {
  binding = next;
}

export const navigationContainerContract = {
  binding: (): NavigationContainerBinding | undefined => binding,
};
