// The app's script runtime: a restart drops the whole script state and starts the app again from its
// entry point. In the browser host that is a page reload; under tests a restart is only counted.

export interface ScriptRuntime {
  restart(): void;
}

let reloadRuntime: () => void = () => {};
let restarts = 0;

export const scriptRuntime: ScriptRuntime = {
  restart() {
    restarts += 1;
    reloadRuntime();
  },
};

/** Browser host: a restart of the script runtime is a page reload. */
export function setScriptRuntimeReload(reload: () => void): void {
  reloadRuntime = reload;
}

export const scriptRuntimeForTests = {
  restarts: (): number => restarts,
  reset(): void {
    restarts = 0;
    reloadRuntime = () => {};
  },
};
