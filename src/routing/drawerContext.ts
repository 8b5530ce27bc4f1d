// The one slot through which code outside components reaches the open side drawer: the drawer
// provider fills it when it mounts.

export interface DrawerHandle {
  close(): void;
}

export interface DrawerContextRef {
  drawerRef: { current: DrawerHandle | null | undefined };
}

let drawerContext: DrawerContextRef | undefined;

export function setDrawerContextRef(context: DrawerContextRef | null | undefined): void {
  drawerContext = context ?? undefined;
}

export function getDrawerContextRef(): DrawerContextRef | undefined {
  return drawerContext;
}
