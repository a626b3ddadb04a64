import type { ButtonHTMLAttributes } from "preact";
import { NotificationsIcon } from "./icons";

/** The bell's badge: the count, or "9+" above nine; none without unread notifications. */
export const unreadBadge = (count: number) => (count > 9 ? "9+" : count > 0 ? String(count) : "");

/** The round bell of a dark header, with the unread count on it and in its name. */
export function BellButton({
  unread,
  onOpen,
  ...rest
}: { unread: number; onOpen: () => void } & Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  "class" | "onClick" | "aria-label"
>) {
  const badge = unreadBadge(unread);
  return (
    <button
      type="button"
      aria-label={badge ? `Уведомления, непрочитанных: ${badge}` : "Уведомления"}
      onClick={onOpen}
      class="touch-area flex h-10 w-10 items-center justify-center rounded-full bg-white/10 text-white hover:bg-white/20"
      {...rest}
    >
      <NotificationsIcon size={20} aria-hidden="true" />
      {badge && (
        <span
          aria-hidden="true"
          class="absolute -right-0.5 -top-0.5 flex h-5 min-w-5 items-center justify-center rounded-full bg-violet-600 px-1 text-[11px] font-semibold leading-none text-white"
        >
          {badge}
        </span>
      )}
    </button>
  );
}
