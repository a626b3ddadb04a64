/*
 * Shows how the available amount comes about and what else limits a payout request. The wallet's
 * values go through availableSum and capsExplained, which return ready rows and notes, so no
 * arithmetic happens here, just layout. The first section ends in the amount itself, the second
 * lists the limits and adds a warning when payouts are off.
 */
import { Ban, Info } from "lucide-preact";
import { useId } from "preact/hooks";
import { formatMoney } from "../ui/format";
import { Sheet } from "../ui/Sheet";
import { availableSum, capsExplained, EXPLAIN_AVAILABLE } from "./available-sum";
import type { WalletState } from "./wallet";
import { FigureLine, FigureList } from "./withdraw/parts";

/**
 * The text of a note is also its key, so the notes of one list have to differ from each other.
 */
const Notes = ({ notes }: { notes: string[] }) =>
  notes.length === 0 ? null : (
    <div class="flex flex-col gap-1 text-sm text-slate-600">
      {notes.map((note) => (
        <p key={note}>{note}</p>
      ))}
    </div>
  );

/** The available amount added up from the balance answer, then what else bounds a request. */
export function AvailableSheet({ wallet, onClose }: { wallet: WalletState; onClose: () => void }) {
  const capsId = useId();
  // Read once and used for the sum, its closing row and the limits, so the three cannot disagree
  // within one drawing.
  const available = wallet.available.value;
  // Before a balance has come, an empty object stands in for null and the sum is still worked out.
  const sum = availableSum(wallet.balance.value ?? {}, available);
  const caps = capsExplained({
    available,
    dailyLimit: wallet.dailyLimit.value,
    freeWithdrawalsLeft: wallet.freeWithdrawalsLeft.value,
    payoutsEnabled: wallet.payoutsEnabled.value,
  });
  // The closing row gets its dividing line only if there are rows above it. The today note and the
  // payouts-off warning appear just when capsExplained supplies their text.
  return (
    <Sheet title={EXPLAIN_AVAILABLE} onClose={onClose}>
      <div class="flex flex-col gap-4">
        <section aria-label="Расчёт доступной суммы">
          <FigureList note={<Notes notes={sum.notes} />}>
            {sum.rows.map((row) => (
              <FigureLine key={row.label} label={row.label} value={row.text} />
            ))}
            <FigureLine
              class={`font-semibold text-slate-900 ${sum.rows.length > 0 ? "border-t border-slate-200 pt-2" : ""}`}
              label="Доступно для выплаты"
              value={formatMoney(available)}
            />
          </FigureList>
        </section>
        <section aria-labelledby={capsId} class="flex flex-col gap-2">
          <h3 id={capsId} class="text-sm font-semibold text-slate-900">
            Что ещё ограничивает выплату
          </h3>
          <FigureList
            note={
              caps.today && (
                <p class="flex items-start gap-2 text-sm text-slate-700">
                  <Info size={18} aria-hidden="true" class="mt-0.5 shrink-0 text-violet-600" />
                  <span>{caps.today}</span>
                </p>
              )
            }
          >
            {caps.rows.map((row) => (
              <FigureLine key={row.label} label={row.label} value={row.text} />
            ))}
          </FigureList>
          {caps.payoutsOff && (
            <p class="flex items-start gap-2 rounded-2xl border border-rose-200 bg-rose-50 px-4 py-3 text-sm text-rose-700">
              <Ban size={18} aria-hidden="true" class="mt-0.5 shrink-0" />
              <span>{caps.payoutsOff}</span>
            </p>
          )}
        </section>
      </div>
    </Sheet>
  );
}
