import type { ComponentChildren } from "preact";
import type { LucideIcon } from "lucide-preact";
import { Sheet } from "../ui/Sheet";

/** A payout-method sheet: its icon and title, and a cross that waits while a request is out. */
export function MethodSheet({
  Icon,
  title,
  busy,
  onClose,
  children,
}: {
  Icon: LucideIcon;
  title: string;
  busy: boolean;
  onClose: () => void;
  children: ComponentChildren;
}) {
  return (
    <Sheet
      title={
        <>
          <Icon size={20} aria-hidden="true" class="text-violet-600" />
          {title}
        </>
      }
      onClose={onClose}
      closeDisabled={busy}
    >
      {children}
    </Sheet>
  );
}
