import type { ComponentChildren } from "preact";
import type { LucideIcon } from "lucide-preact";
import type { BankAccountSummary, CommissionQuote } from "../types";
import { TONE_CLASSES, type Tone } from "../../ui/Badge";
import { Button } from "../../ui/Button";
import { formatAccount, formatMoney } from "../../ui/format";
import { TailText } from "../../ui/TailText";

/** "Счёт BY13 NBRB … AB00", or only "Счёт" while no account is set. */
export const accountText = (account: BankAccountSummary | null) =>
  account ? `Счёт ${formatAccount(account.ibanMasked)}` : "Счёт";

/**
 * One line of figures: a label on the left, its value on the right. When room runs short the
 * label wraps first; the value keeps to one line (an amount never parts from its "BYN") and
 * gives way only after that, as an account that loses its middle.
 */
export function FigureLine({
  label,
  value,
  class: cls = "text-slate-700",
}: {
  label: ComponentChildren;
  value: ComponentChildren;
  class?: string;
}) {
  return (
    <div class={`flex items-baseline justify-between gap-3 text-sm ${cls}`}>
      <dt class="shrink-[999]">{label}</dt>
      <dd class="min-w-0 whitespace-nowrap text-right font-medium">{value}</dd>
    </div>
  );
}

/** The part of the commission the referral bonus pays, when the quote spends any of it. */
export function BonusLine({ quote }: { quote: CommissionQuote | null }) {
  if (!quote || !(quote.referral_credit_used > 0)) return null;
  return (
    <FigureLine
      class="pl-4 text-purple-700"
      label="покрыто бонусом"
      value={`\u2212${formatMoney(quote.referral_credit_used)}`}
    />
  );
}

/** A box of figure lines, with any note that belongs to them below. */
export function FigureList({
  children,
  note,
}: {
  children: ComponentChildren;
  note?: ComponentChildren;
}) {
  return (
    <div class="flex flex-col gap-2 rounded-2xl border border-slate-200 bg-white p-4">
      <dl class="flex flex-col gap-2">{children}</dl>
      {note}
    </div>
  );
}

/** A wizard step with a header: its body scrolls, its action stays in view at the bottom. */
export function StepScreen({
  header,
  action,
  children,
}: {
  header: ComponentChildren;
  action: ComponentChildren;
  children: ComponentChildren;
}) {
  return (
    <>
      {header}
      <div class="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto bg-slate-50 px-5 py-5">
        {children}
      </div>
      <div class="shrink-0 border-t border-slate-100 bg-white px-5 py-3">{action}</div>
    </>
  );
}

/** A figure card: a caption over an amount in large figures, and what follows. */
export function AmountCard({
  caption,
  amount,
  aside,
  children,
}: {
  caption: string;
  amount: number;
  aside?: ComponentChildren;
  children?: ComponentChildren;
}) {
  return (
    <section class="ink rounded-3xl bg-slate-900 p-5 text-white">
      <div class="flex items-center justify-between gap-3">
        <h2 class="text-sm text-slate-300">{caption}</h2>
        {aside}
      </div>
      <p class="mt-1 whitespace-nowrap text-3xl font-semibold tabular-nums">
        {formatMoney(amount)}
      </p>
      {children}
    </section>
  );
}

/** The large round badge of the processing and result steps. */
export function StepBadge({ Icon, tone }: { Icon: LucideIcon; tone: Tone }) {
  return (
    <div
      aria-hidden="true"
      class={`mx-auto flex h-24 w-24 items-center justify-center rounded-full ${TONE_CLASSES[tone].circle}`}
    >
      <Icon size={44} />
    </div>
  );
}

/**
 * The way home of the end steps. It stands where "Подтвердить" stood, so a click the browser
 * counts as the second of a double tap began on that button and is not taken as a press here.
 */
export function HomeButton({
  secondary = false,
  onPress,
  children,
}: {
  secondary?: boolean;
  onPress: () => void;
  children: string;
}) {
  return (
    <Button
      variant={secondary ? "secondary" : "primary"}
      onClick={(e) => {
        if (e.detail < 2) onPress();
      }}
    >
      {children}
    </Button>
  );
}

/** The end steps: a badge, a title and text, the request's card and the way home. */
export function OutcomeStep({
  badge,
  title,
  text,
  children,
  action,
}: {
  badge: ComponentChildren;
  title: string;
  text: string;
  children: ComponentChildren;
  action: ComponentChildren;
}) {
  return (
    <div class="flex min-h-0 flex-1 flex-col overflow-y-auto bg-slate-50 px-5 pb-6 pt-10">
      {badge}
      <h1 class="mt-6 text-center text-2xl font-semibold text-slate-900">{title}</h1>
      <p class="mt-2 text-center text-sm text-slate-600">{text}</p>
      <div class="mt-6">{children}</div>
      <div class="mt-auto pt-6">{action}</div>
    </div>
  );
}

/** The request as the end steps sum it up. */
export function RequestSummary({
  amount,
  account,
  status,
}: {
  amount: number;
  account: BankAccountSummary | null;
  status: ComponentChildren;
}) {
  return (
    <FigureList>
      <FigureLine label="Сумма выплаты" value={formatMoney(amount)} />
      <FigureLine label="Получатель" value={<TailText text={accountText(account)} />} />
      <FigureLine label="Статус" value={status} />
    </FigureList>
  );
}
