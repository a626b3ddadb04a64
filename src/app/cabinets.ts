import { batch } from "@preact/signals";
import type { Api } from "./api";
import { saveDriverAuth, type AuthDeps, type Cabinet } from "./auth";
import type { ShellState } from "./shell";
import type { StartTask } from "./tasks";

type Deps = Omit<AuthDeps, "api"> & { api: Api };

/** Refreshes the cabinet list at start and after a pending registration is claimed. */
export function refreshCabinetsTask(shell: ShellState, deps: Deps): StartTask {
  return {
    name: "refreshCabinets",
    key: () => shell.pendingValue.value,
    run: () => {
      const auth = shell.auth.value;
      if (!auth || auth.pending === true) return;
      let live = true;
      deps.api.get<{ parks?: Cabinet[] } | null>("/api/driver/parks").then(
        (answer) => {
          if (!live) return;
          const list = answer?.parks;
          const first = Array.isArray(list) ? list[0] : undefined;
          const current = shell.auth.value;
          if (!list || !first || !current) return;
          const chosen = list.find((c) => c.driver_id === current.driverId) ?? first;
          const next = {
            ...current,
            parks: list,
            driverId: chosen.driver_id,
            driverName: chosen.driver_name,
          };
          saveDriverAuth(deps, next);
          shell.auth.value = next;
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    },
  };
}

export function switchCabinet(
  shell: ShellState,
  deps: Pick<AuthDeps, "storage" | "clock">,
  cabinet: Cabinet,
): void {
  const auth = shell.auth.value;
  batch(() => {
    if (auth && cabinet.driver_id !== auth.driverId) {
      const next = { ...auth, driverId: cabinet.driver_id, driverName: cabinet.driver_name };
      saveDriverAuth(deps, next);
      shell.auth.value = next;
    }
    shell.closeSheet("cabinetSwitcher");
  });
}
