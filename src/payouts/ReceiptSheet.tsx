/*
 * Draws one operation as a sheet: amount, status, facts, the confirmation of a payout's receipt,
 * and the copy and share buttons. The texts come from the helpers in `receipt`, computed from the
 * entry on every draw, so an updated entry shows at once. Confirming goes through the shared
 * history, while copying and sharing go through a `ReceiptActions` model whose signals drive the
 * notice and error at the bottom.
 */
import { useModel, useSignal } from "@preact/signals";
import { Copy, Share2 } from "lucide-preact";
import type { Clipboard, Clock, ShareSheet } from "../core/platform/types";
import { Button } from "../ui/Button";
import { ErrorBox } from "../ui/ErrorBox";
import { Sheet } from "../ui/Sheet";
import type { HistoryState } from "./history";
import { Receipt } from "./OperationRow";
import {
  operationTitle,
  ReceiptActions,
  receiptFacts,
  receiptText,
  signedAmount,
  STATUS_LINES,
  type CurrentMethods,
} from "./receipt";
import { StatusBadge } from "./StatusBadge";
import type { HistoryEntry } from "./types";

interface Props {
  entry: HistoryEntry;
  /** The payout account and commission card set now. */
  methods: CurrentMethods;
  /** The cabinet's company, for the receipt text. */
  company: string | null;
  /**
   * The same pair the rows use, so a confirmation in progress shows in both places.
   */
  history: Pick<HistoryState, "confirming" | "confirmReceived">;
  platform: { clipboard: Clipboard; share: ShareSheet; clock: Clock };
  onClose: () => void;
}

/** The receipt confirmation as the row has it, with its failure told here. */
function ConfirmReceived({ entry, history }: Pick<Props, "entry" | "history">) {
  // Held by the sheet, so a failure shows beside the button that was pressed. The wrapper below
  // hides itself when empty; otherwise an entry with nothing to confirm would leave a gap in the
  // column.
  const error = useSignal("");
  return (
    <div class="flex flex-col gap-2 empty:hidden">
      <Receipt
        entry={entry}
        indent=""
        confirming={history.confirming.value.has(entry.id)}
        onConfirm={async (id) => {
          // The awaited result is the text to show. It is set only once the answer is in, so a
          // message from an earlier try stays until then.
          error.value = await history.confirmReceived(id);
        }}
      />
      <ErrorBox text={error.value} />
    </div>
  );
}

/** One operation with all the app knows of it, to read, copy and share. */
export function ReceiptSheet({ entry, methods, company, history, platform, onClose }: Props) {
  // One model lasts for the sheet's whole life. A new one on each draw would lose its "copied"
  // notices.
  const actions = useModel(() => new ReceiptActions(platform));
  const facts = receiptFacts(entry, methods);
  // Being a `const`, this also narrows `entry` for TypeScript, which is why `entry.status` can be
  // read behind `payout &&` below.
  const payout = entry.kind === "withdrawal";
  // The note about current details needs at least one of them: a card with no account is enough,
  // and a deduction never has it.
  const shownMethods = payout && (methods.account !== null || methods.card !== null);
  // In the notice near the end, the copied number wins if both flags are set. Its paragraph stays
  // in place even without text, so that screen readers announce the change and the layout does not
  // jump.
  return (
    <Sheet title={operationTitle(entry)} onClose={onClose}>
      <div class="flex flex-col gap-4">
        <div class="flex flex-col items-start gap-2">
          <p class="text-2xl font-semibold whitespace-nowrap text-slate-900">
            {signedAmount(entry)}
          </p>
          {payout && (
            <>
              <StatusBadge status={entry.status} />
              <p class="text-sm text-slate-600">{STATUS_LINES[entry.status]}</p>
            </>
          )}
        </div>
        <dl class="divide-y divide-slate-100 rounded-2xl border border-slate-200">
          {facts.map(({ label, value }) => (
            <div key={label} class="flex flex-col gap-0.5 px-4 py-2.5">
              <dt class="text-xs text-slate-500">{label}</dt>
              <dd class="text-sm break-words text-slate-900">{value}</dd>
            </div>
          ))}
        </dl>
        {shownMethods && (
          <p class="-mt-2 text-xs text-slate-500">
            Счёт и карта — те, что указаны в профиле сейчас.
          </p>
        )}
        <ConfirmReceived entry={entry} history={history} />
        <div class="flex flex-col gap-2">
          <Button variant="secondary" onClick={() => void actions.copyId(entry)}>
            <Copy size={18} aria-hidden="true" />
            Скопировать номер операции
          </Button>
          <Button
            variant="secondary"
            onClick={() => void actions.share(receiptText(entry, company))}
          >
            <Share2 size={18} aria-hidden="true" />
            Поделиться квитанцией
          </Button>
          <p role="status" class="min-h-5 text-center text-sm text-purple-700">
            {actions.idCopied.value
              ? "Номер операции скопирован"
              : actions.receiptCopied.value
                ? "Квитанция скопирована"
                : ""}
          </p>
          <ErrorBox text={actions.error.value} />
        </div>
      </div>
    </Sheet>
  );
}
