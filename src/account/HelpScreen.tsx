/*
 * Shows the questions with their answers and a button that asks for the support sheet. The screen
 * keeps no state: it reads the open index from a signal, and a press reports the question's index
 * to the owner, whose change of the signal renders the screen again. Since the state lives
 * outside, an open answer survives leaving the screen.
 */
import type { ReadonlySignal } from "@preact/signals";
import { ChevronDown, MessageCircle } from "lucide-preact";
import { useId } from "preact/hooks";
import type { SheetKey } from "../core/screens";
import { Button } from "../ui/Button";
import { SubScreenHeader } from "../ui/SubScreenHeader";
import { FAQ_ENTRIES, type CommissionRates, type FaqEntry } from "./profile";

export interface HelpProps {
  rates: CommissionRates;
  /**
   * Position in the FAQ_ENTRIES list, or null when all answers are closed. A single number is what
   * limits the screen to one open answer.
   */
  openFaqIndex: ReadonlySignal<number | null>;
  /**
   * Called for opening and closing alike; the owner decides which, from the index that is open
   * now.
   */
  onToggleFaq: (index: number) => void;
  onBack: () => void;
  onOpenSheet: (key: SheetKey) => void;
}

/**
 * One question with its answer. The answer is rendered only while open, so a closed one is absent
 * from the page and not merely hidden.
 */
function Question({
  entry,
  open,
  onPress,
}: {
  entry: FaqEntry;
  open: boolean;
  onPress: () => void;
}) {
  // Gives each question its own id to link button and answer. The button names it in aria-controls
  // only while open, because the paragraph does not exist otherwise.
  const answerId = useId();
  return (
    <div>
      <h3>
        <button
          type="button"
          aria-expanded={open}
          aria-controls={open ? answerId : undefined}
          onClick={onPress}
          class="flex w-full items-center gap-3 px-4 py-3 text-left font-medium text-slate-900 hover:bg-slate-50"
        >
          <span class="flex-1">{entry.question}</span>
          <ChevronDown
            size={18}
            aria-hidden="true"
            class={`shrink-0 text-slate-400 transition-transform ${open ? "rotate-180" : ""}`}
          />
        </button>
      </h3>
      {open && (
        <p id={answerId} class="px-4 pb-4 text-sm text-slate-600">
          {entry.answer}
        </p>
      )}
    </div>
  );
}

/** The frequently asked questions, one answer open at a time, and the way to support. */
export function HelpScreen({ rates, openFaqIndex, onToggleFaq, onBack, onOpenSheet }: HelpProps) {
  // Reading `.value` during render subscribes the screen to the signal, so a change of the index
  // redraws it.
  const open = openFaqIndex.value;
  // The entries are built from `rates` on each render, so the answers follow the rates passed in.
  // The min-h-0 classes let the inner column shrink and scroll, and *:shrink-0 keeps its sections
  // from being squeezed.
  return (
    <div class="flex min-h-0 flex-1 flex-col bg-slate-50">
      <SubScreenHeader title="Помощь" onBack={onBack} />
      <div class="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto p-4 *:shrink-0">
        <section
          aria-label="Частые вопросы"
          class="divide-y divide-slate-100 overflow-hidden rounded-2xl border border-slate-200 bg-white"
        >
          {FAQ_ENTRIES(rates).map((entry, i) => (
            <Question key={i} entry={entry} open={open === i} onPress={() => onToggleFaq(i)} />
          ))}
        </section>
        <section class="flex flex-col items-center gap-2 rounded-2xl border border-slate-200 bg-white p-5 text-center">
          <span class="flex h-11 w-11 items-center justify-center rounded-full bg-violet-100 text-violet-700">
            <MessageCircle size={22} aria-hidden="true" />
          </span>
          <h2 class="font-semibold text-slate-900">Не нашли ответ?</h2>
          <p class="text-sm text-slate-600">Напишите нам, и мы поможем разобраться.</p>
          <Button class="mt-2" onClick={() => onOpenSheet("support")}>
            Написать в поддержку
          </Button>
        </section>
      </div>
    </div>
  );
}
