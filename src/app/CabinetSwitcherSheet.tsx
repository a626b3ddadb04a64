/*
 * Lists the person's cabinets in a sheet, marks the current one and hands the pressed one to the
 * caller. It keeps no state and does not close itself on a choice.
 */
import { cabinetTitle, roleLabel, type Cabinet, type DriverId } from "../core/auth";
import { CabinetButton } from "../ui/CabinetButton";
import { Sheet } from "../ui/Sheet";

interface Props {
  parks: Cabinet[];
  /**
   * Matched with driver_id by ===, so type and value must both agree for a row to be marked
   * current.
   */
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
        {parks.map((cabinet) => (
          <li key={String(cabinet.driver_id)}>
            <CabinetButton
              title={cabinetTitle(cabinet)}
              role={roleLabel(cabinet)}
              current={cabinet.driver_id === currentDriverId}
              onSelect={() => onSelect(cabinet)}
            />
          </li>
        ))}
      </ul>
    </Sheet>
  );
}
