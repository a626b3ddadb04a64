import { House, UserRound } from "lucide-preact";
import type { ScreenKey } from "./screens";
import { HistoryIcon } from "../ui/icons";

const TABS = [
  { key: "home", label: "Главная", Icon: House },
  { key: "history", label: "История", Icon: HistoryIcon },
  { key: "profile", label: "Профиль", Icon: UserRound },
] as const;

export function TabBar({
  current,
  onSelect,
}: {
  current: ScreenKey;
  onSelect: (key: ScreenKey) => void;
}) {
  return (
    <nav aria-label="Разделы" class="grid shrink-0 grid-cols-3 border-t border-slate-200 bg-white">
      {TABS.map(({ key, label, Icon }) => {
        const active = key === current;
        return (
          <button
            key={key}
            type="button"
            aria-current={active ? "page" : undefined}
            onClick={() => onSelect(key)}
            class={`flex flex-col items-center gap-1 pb-2 pt-3 text-xs ${active ? "font-medium text-slate-900" : "text-slate-500"}`}
          >
            <Icon size={22} strokeWidth={active ? 2.5 : 1.75} aria-hidden="true" />
            <span>{label}</span>
            <span
              aria-hidden="true"
              class={`h-1 w-6 rounded-full ${active ? "bg-violet-600" : "bg-transparent"}`}
            />
          </button>
        );
      })}
    </nav>
  );
}
