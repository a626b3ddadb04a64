import { batch } from "@preact/signals";
import type { Api } from "../core/api";
import { isCabinet, saveDriverAuth, type AuthDeps, type Cabinet } from "../core/auth";
import type { SessionState } from "./session";
import type { StartTask } from "../core/tasks";

type Deps = Omit<AuthDeps, "api"> & { api: Api };

/** The cabinets of a list answer; null when it is not a list of readable cabinets. */
function cabinetsOf(answer: unknown): [Cabinet, ...Cabinet[]] | null {
  const list = (answer as { parks?: unknown } | null)?.parks;
  return Array.isArray(list) && list.length > 0 && list.every(isCabinet)
    ? (list as [Cabinet, ...Cabinet[]])
    : null;
}

/** Refreshes the cabinet list at start and after a pending registration is claimed. */
export function refreshCabinetsTask(session: SessionState, deps: Deps): StartTask {
  return {
    name: "refreshCabinets",
    key: () => session.pendingValue.value,
    run: () => {
      const auth = session.auth.value;
      if (!auth || auth.pending === true) return;
      let live = true;
      // Only the sign-in it was asked for takes the answer, never the next person's.
      const asked = session.signOuts.peek();
      deps.api.get("/api/driver/parks").then(
        (answer) => {
          const list = cabinetsOf(answer);
          const current = session.auth.value;
          if (!live || session.signOuts.peek() !== asked || !list || !current) return;
          const chosen = list.find((c) => c.driver_id === current.driverId) ?? list[0];
          const next = {
            ...current,
            parks: list,
            driverId: chosen.driver_id,
            driverName: chosen.driver_name,
          };
          saveDriverAuth(deps, next);
          session.setAuth(next);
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
  session: SessionState,
  deps: Pick<AuthDeps, "storage" | "clock">,
  cabinet: Cabinet,
): void {
  const auth = session.auth.value;
  batch(() => {
    if (auth && cabinet.driver_id !== auth.driverId) {
      const next = { ...auth, driverId: cabinet.driver_id, driverName: cabinet.driver_name };
      saveDriverAuth(deps, next);
      session.setAuth(next);
    }
    session.closeSheet("cabinetSwitcher");
  });
}
