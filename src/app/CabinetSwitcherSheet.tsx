import { Check, ChevronRight } from "lucide-preact";
import { cabinetTitle, roleLabel, type Cabinet, type DriverId } from "./auth";
import { CabinetIcon } from "../ui/icons";
import { Sheet } from "../ui/Sheet";

interface Props {
  parks: Cabinet[];
  currentDriverId: DriverId;
  onClose: () => void;
  onSelect: (cabinet: Cabinet) => void;
}

export function CabinetSwitcherSheet({ parks, currentDriverId, onClose, onSelect }: Props) {
  return (
    <Sheet title="Ваши компании" onClose={onClose}>
      <p class="mb-4 text-sm text-slate-600">
        Ваш номер телефона добавлен в несколько кабинетов. Баланс и выплаты у каждого свои —
        переключайтесь без повторного входа по SMS.
      </p>
      <ul class="flex flex-col gap-2">
        {parks.map((cabinet) => {
          const current = cabinet.driver_id === currentDriverId;
          return (
            <li key={String(cabinet.driver_id)}>
              <button
                type="button"
                aria-current={current ? "true" : undefined}
                onClick={() => onSelect(cabinet)}
                class={`flex w-full items-center gap-3 rounded-2xl border px-4 py-3 text-left ${current ? "border-violet-500 bg-violet-50" : "border-slate-200 bg-white hover:bg-slate-50"}`}
              >
                <CabinetIcon size={20} aria-hidden="true" class="shrink-0 text-violet-600" />
                <span class="min-w-0 flex-1">
                  <span class="block truncate font-medium text-slate-900">
                    {cabinetTitle(cabinet)}
                  </span>
                  <span class="block truncate text-sm text-slate-600">{roleLabel(cabinet)}</span>
                </span>
                {current ? (
                  <Check size={20} aria-label="Текущий кабинет" class="shrink-0 text-violet-600" />
                ) : (
                  <ChevronRight size={20} aria-hidden="true" class="shrink-0 text-slate-400" />
                )}
              </button>
            </li>
          );
        })}
      </ul>
    </Sheet>
  );
}
