// Launch arguments of a run. The browser host takes them from its address's query string.

export type LaunchArguments = Readonly<Record<string, unknown>>;

let args: LaunchArguments = {};

export const launchArguments = {
  value(): LaunchArguments {
    return args;
  },
};

/** Query values as launch arguments; a repeated name keeps its first value. */
export function launchArgumentsFromQuery(search: string): LaunchArguments {
  const result: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(search)) {
    if (!(name in result)) result[name] = value;
  }
  return result;
}

export function setLaunchArguments(next: LaunchArguments): void {
  args = { ...next };
}

export const launchArgumentsForTests = {
  set: setLaunchArguments,
  reset(): void {
    args = {};
  },
};
