import type { ComponentChildren } from "preact";
import { House, UserRound } from "lucide-preact";
import { TAB_SCREENS, type ScreenKey } from "../core/screens";
import { mark, TAP } from "../core/hand-offs";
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
            {...(key === "home" ? {} : mark(TAP, key))}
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

/**
 * A screen's body and, on a tab screen, the tab bar below it: the live main app's layout, and
 * the home face drawn before the app runs, so the two line up when one replaces the other.
 */
export function TabFrame({
  screen,
  onSelect,
  children,
}: {
  screen: ScreenKey;
  onSelect: (key: ScreenKey) => void;
  children: ComponentChildren;
}) {
  return (
    <>
      <main class="flex min-h-0 flex-1 flex-col">{children}</main>
      {TAB_SCREENS.has(screen) && <TabBar current={screen} onSelect={onSelect} />}
    </>
  );
}
