import { Info } from "lucide-preact";
import { EXPLAIN_AVAILABLE } from "./available-sum";

// Apart from its sheet, so that the home screen does not bring the sheet's code with it.
/** The «i» beside the available amount on the dark header band. */
export function ExplainAvailableButton({ onOpen }: { onOpen: () => void }) {
  return (
    <button
      type="button"
      aria-label={EXPLAIN_AVAILABLE}
      onClick={onOpen}
      class="-my-1 flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-slate-300 hover:bg-white/10 hover:text-white"
    >
      <Info size={20} aria-hidden="true" />
    </button>
  );
}
