import { ChevronDown } from "lucide-preact";
import type { DriverAppModel } from "../app/driver-app";
import { roleLabel, type Cabinet } from "../app/auth";
import { BrandMark } from "../ui/BrandHeader";
import { CabinetIcon } from "../ui/icons";

/** "{park} · {role}" of a cabinet, as the home screen names it. */
export function cabinetLine(cabinet: Cabinet): string {
  return `${cabinet.park_name ? cabinet.park_name : "Кабинет"} · ${roleLabel(cabinet).toLowerCase()}`;
}

export function HomeScreen({ app }: { app: DriverAppModel }) {
  const s = app.state;
  const parks = s.parks.value;
  const current = s.currentCabinet.value;
  return (
    <div class="flex min-h-0 flex-1 flex-col">
      <header class="bg-slate-900 px-5 pb-6 pt-4 text-white">
        <BrandMark />
        <h1 class="mt-5 text-2xl font-semibold">Привет, {s.driverName.value || "—"}!</h1>
        {parks.length > 1 ? (
          <button
            type="button"
            onClick={() => (s.cabinetSwitcherOpen.value = true)}
            class="mt-2 flex max-w-full items-center gap-2 rounded-full bg-white/10 px-3 py-1.5 text-sm text-slate-100 hover:bg-white/20"
          >
            <CabinetIcon size={16} aria-hidden="true" class="shrink-0" />
            <span class="truncate">{current ? cabinetLine(current) : "Выберите кабинет"}</span>
            <ChevronDown size={16} aria-hidden="true" class="shrink-0" />
          </button>
        ) : (
          <p class="mt-2 flex items-center gap-2 text-sm text-slate-300">
            <CabinetIcon size={16} aria-hidden="true" class="shrink-0" />
            <span class="truncate">{current ? cabinetLine(current) : "Кабинет не найден"}</span>
          </p>
        )}
      </header>
      <div class="flex flex-1 items-center justify-center p-8 text-center text-sm text-slate-500">
        Баланс и выплаты пока недоступны.
      </div>
    </div>
  );
}
