import type { ComponentChildren } from "preact";
import { useEffect, useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import { CloseIcon } from "./icons";
import { initialFocus, openModal } from "./modal";

interface SheetProps {
  title: ComponentChildren;
  /** The cross; absent means the sheet has no close button of its own. */
  onClose?: () => void;
  closeDisabled?: boolean;
  /** Fixed height as a share of the frame, e.g. "85%"; by default the sheet fits its content. */
  height?: string;
  children: ComponentChildren;
}

/**
 * A bottom sheet over a dimmed frame. The backdrop does nothing when tapped: a sheet closes
 * only through its own controls, or Escape when it has a cross. While it is on top the page
 * behind is inert, Tab stays inside it, and closing gives focus back to what opened it.
 */
export function Sheet({ title, onClose, closeDisabled, height, children }: SheetProps) {
  const titleId = useId();
  const root = useRef<HTMLDivElement>(null);
  const dialog = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // Read while drawing: once the page behind turns inert, the opener has lost its focus.
  const [opener] = useState(() => document.activeElement);
  const close = useRef({ onClose, closeDisabled });
  useLayoutEffect(() => {
    close.current = { onClose, closeDisabled };
  });

  useLayoutEffect(() => {
    const release = openModal({
      root: root.current as HTMLElement,
      dialog: dialog.current as HTMLElement,
      onEscape: () => {
        const { onClose: cross, closeDisabled: off } = close.current;
        if (!cross || off) return false;
        cross();
        return true;
      },
    });
    const layer = root.current;
    return () => {
      release();
      const focused = document.activeElement;
      const lost = focused === null || focused === document.body || layer?.contains(focused);
      if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [opener]);

  // After the content's own effects, so a field that takes the focus itself keeps it.
  useEffect(() => {
    const el = dialog.current;
    if (el && content.current && !el.contains(document.activeElement)) {
      initialFocus(el, content.current).focus();
    }
  }, []);

  return (
    <div ref={root} class="absolute inset-0 z-30 flex flex-col justify-end">
      <div class="absolute inset-0 bg-slate-950/50" aria-hidden="true" />
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        class="sheet-rise relative flex max-h-[92%] flex-col rounded-t-3xl bg-white shadow-2xl outline-none"
        style={height ? { height } : undefined}
      >
        <div class="flex items-center justify-between gap-3 px-5 pb-2 pt-5">
          <h2 id={titleId} class="flex items-center gap-2 text-lg font-semibold text-slate-900">
            {title}
          </h2>
          {onClose && (
            <button
              type="button"
              aria-label="Закрыть"
              disabled={closeDisabled}
              onClick={onClose}
              class="touch-area flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-slate-100 text-slate-600 hover:bg-slate-200 disabled:opacity-40"
            >
              <CloseIcon size={18} aria-hidden="true" />
            </button>
          )}
        </div>
        <div ref={content} class="min-h-0 flex-1 overflow-y-auto px-5 pb-6">
          {children}
        </div>
      </div>
    </div>
  );
}
