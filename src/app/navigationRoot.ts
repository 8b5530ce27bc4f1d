// What the app shows inside its gate: the navigation root. Until the navigators exist a host page may
// register its own root (the browser tests' harness does); without one the gate holds an empty view.
import type { ComponentType } from 'react';

let root: ComponentType | undefined;

/** Registers the component shown as the navigation root; none gives the empty view back. */
export function registerNavigationRoot(component: ComponentType | undefined): void {
  root = component;
}

export const navigationRootContract = {
  component: (): ComponentType | undefined => root,
};
