// What the app shows inside its gate: the navigation root. A host page may register its own root in
// place of the navigators (the browser tests' harness does); without one the gate holds the navigators.
import type { ComponentType } from 'react';

let root: ComponentType | undefined;

/** Registers the component shown as the navigation root; none gives the navigators back. */
export function registerNavigationRoot(component: ComponentType | undefined): void {
  root = component;
}

export const navigationRootContract = {
  component: (): ComponentType | undefined => root,
};
