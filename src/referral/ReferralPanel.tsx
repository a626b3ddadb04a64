/*
 * Draws the referral card: the balance with its payout, the colleague and employer invitations,
 * and who invited the driver. One model, made per mounted panel, holds the loaded view and the
 * state of copying and payout. The blocks read its signals while rendering, which redraws them on
 * change, and their buttons call its methods. Texts and amounts come ready-made in the view, so
 * the blocks mainly choose what to show. Whether a card is linked comes from the parent through
 * props, not from the model.
 */
import { useModel } from "@preact/signals";
import { Briefcase, CreditCard, Share2, UserCheck, Users } from "lucide-preact";
import type { ComponentChildren } from "preact";
import { useEffect } from "preact/hooks";
import { Button } from "../ui/Button";
import { CopyLabel } from "../ui/CopyLabel";
import { ErrorBox } from "../ui/ErrorBox";
import { CardIcon } from "../ui/icons";
import { LoadingText } from "../ui/Skeleton";
import { Spinner } from "../ui/Spinner";
import { TailText } from "../ui/TailText";
import { payoutOffer, type BalanceView, type InviteView, type PersonRow } from "./invite";
import { ReferralPanelModel, type ReferralPanelDeps } from "./panel";

/** Whether the payout of the balance has a card to go to, and the way to link one. */
export interface PayoutCard {
  /** Null while the wallet has not said. */
  cardLinked: boolean | null;
  /** Opens the card sheet; absent where no card can be linked yet (the pending screen). */
  onLinkCard?: () => void;
}

/**
 * The whole props object is also handed to the model as its dependencies, so a field added to
 * ReferralPanelDeps becomes a prop that every parent has to pass.
 */
export type ReferralPanelProps = ReferralPanelDeps &
  PayoutCard & {
    /** Shows the first load's progress and failure, with a retry; else nothing until it comes. */
    tellsLoadFailure?: boolean;
  };

type ModelProps = { model: ReferralPanelModel };

/**
 * The violet box shared by the notice of a payout under review and the colleague block's clawback
 * notice.
 */
function Notice({ children }: { children: ComponentChildren }) {
  return (
    <p class="rounded-xl border border-violet-200 bg-violet-50 px-3 py-2 text-sm text-violet-800">
      {children}
    </p>
  );
}

/**
 * The presence of onLinkCard decides the wording: with it the driver gets a button to link a card
 * now, without it only a sentence on when that will be possible.
 */
function LinkCardLine({ onLinkCard }: Pick<PayoutCard, "onLinkCard">) {
  if (!onLinkCard) {
    return (
      <p class="text-sm text-slate-600">
        Получить баланс на карту можно будет, когда компания подключится к Tallomir и вы привяжете
        карту.
      </p>
    );
  }
  return (
    <>
      <p class="text-sm text-slate-600">Чтобы получить баланс на карту, сначала привяжите карту.</p>
      <Button variant="secondary" onClick={onLinkCard}>
        <CardIcon size={20} aria-hidden="true" />
        Привязать карту
      </Button>
    </>
  );
}

/**
 * Shows the balance and at most one way forward. payoutOffer weighs the balance against
 * cardLinked, and an answer other than the three handled here draws nothing, as happens for a
 * balance of 3 while cardLinked is null. The error box depends on the payout state alone, so after
 * a refused payout it can stand together with the pending notice that a reload brought.
 */
function BalanceBlock({
  model,
  balance,
  cardLinked,
  onLinkCard,
}: ModelProps & PayoutCard & { balance: BalanceView }) {
  // Reading .value during render subscribes this block to the signal, so the button turns busy and
  // free again without any local state.
  const state = model.payoutState.value;
  const offer = payoutOffer(balance, cardLinked);
  return (
    <section
      aria-label="Реферальный баланс"
      class="flex flex-col gap-3 rounded-2xl bg-slate-50 p-4"
    >
      <div>
        <p class="text-xs font-medium text-slate-500">Реферальный баланс</p>
        <p class="mt-1 text-3xl font-semibold tracking-tight text-slate-900">{balance.amount}</p>
        <p class="mt-1 text-sm text-slate-600">
          Сам оплачивает комиссию ваших выплат — или получите его на карту.
        </p>
      </div>
      {balance.preview && <p class="text-sm text-slate-600">{balance.preview}</p>}
      {offer === "pending" && <Notice>{balance.pendingNotice}</Notice>}
      {offer === "button" && (
        <Button busy={state === "submitting"} onClick={() => void model.requestPayout()}>
          <CreditCard size={20} aria-hidden="true" />
          Получить на карту
        </Button>
      )}
      {offer === "linkCard" && <LinkCardLine onLinkCard={onLinkCard} />}
      {state === "error" && <ErrorBox text={model.payoutError.value} />}
    </section>
  );
}

/**
 * Returns null for no rows, which avoids an empty bordered box. It draws every row it receives;
 * the cut to five of seven colleagues is made before the rows get here. Keys are positions, so a
 * row must not hold state of its own: after a reload the same place may show another person.
 */
function PeopleList({ rows }: { rows: PersonRow[] }) {
  if (rows.length === 0) return null;
  return (
    <ul class="flex flex-col divide-y divide-slate-100 rounded-xl border border-slate-100">
      {rows.map((row, i) => (
        <li key={i} class="flex items-center justify-between gap-3 px-3 py-2">
          <div class="min-w-0">
            <p class="truncate text-sm font-medium text-slate-900">{row.name}</p>
            {row.detail && <p class="truncate text-xs text-slate-500">{row.detail}</p>}
          </div>
          <span class="shrink-0 text-sm font-semibold text-purple-700">{row.earned}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The icon prop is renamed to Icon because JSX takes a lower-case tag for an HTML element. The
 * icon is hidden from screen readers, which leaves the text as the heading's name.
 */
function Heading({ icon: Icon, children }: { icon: typeof Users; children: string }) {
  return (
    <h2 class="flex items-center gap-2 text-base font-semibold text-slate-900">
      <Icon size={20} aria-hidden="true" class="shrink-0 text-violet-600" />
      {children}
    </h2>
  );
}

/**
 * The link's tail starts at its last question mark: for a link ending in /app/?ref=IVAN7 the tail
 * is ?ref=IVAN7. Without a question mark lastIndexOf gives -1, which Math.max raises to 0, so the
 * tail is then the whole link. The notice and the count line appear only when the view has text
 * for them.
 */
function ColleagueBlock({ model, colleague }: ModelProps & { colleague: InviteView["colleague"] }) {
  return (
    <section aria-label="Пригласи коллегу" class="flex flex-col gap-3">
      <Heading icon={Users}>Пригласи коллегу</Heading>
      <p class="text-sm leading-relaxed text-slate-600">{colleague.intro}</p>
      <div class="flex items-center gap-2 rounded-xl border border-slate-200 bg-slate-50 py-1.5 pl-3 pr-1.5">
        {/* The invitation code at the link's end stays in view when the link is cut. */}
        <TailText
          text={colleague.link}
          tailFrom={Math.max(0, colleague.link.lastIndexOf("?"))}
          class="flex-1 text-sm text-slate-700"
        />
        <button
          type="button"
          onClick={() => void model.copyColleagueLink()}
          class="flex min-h-11 shrink-0 items-center gap-1.5 rounded-lg bg-white px-3 py-2 text-sm font-medium text-violet-700 shadow-sm hover:bg-violet-50"
        >
          <CopyLabel state={model.colleagueCopy.value} idle="Скопировать" done="Скопировано" />
        </button>
      </div>
      <Button onClick={() => void model.shareColleague()}>
        <Share2 size={20} aria-hidden="true" />
        Отправить приглашение
      </Button>
      {colleague.clawbackNotice && <Notice>{colleague.clawbackNotice}</Notice>}
      {colleague.countLine && (
        <p class="text-sm font-medium text-slate-900">{colleague.countLine}</p>
      )}
      <PeopleList rows={colleague.rows} />
    </section>
  );
}

/**
 * Has a copy signal of its own, so copying this link leaves the colleague button's label as it
 * was. Unlike the colleague block it does not print the link; the driver can only copy or send it.
 */
function EmployerBlock({ model, employer }: ModelProps & { employer: InviteView["employer"] }) {
  return (
    <section aria-label="Пригласи работодателя" class="flex flex-col gap-3">
      <Heading icon={Briefcase}>Пригласи работодателя</Heading>
      <p class="text-sm leading-relaxed text-slate-600">{employer.intro}</p>
      <div class="grid grid-cols-2 gap-2">
        <Button variant="secondary" class="text-sm" onClick={() => void model.copyEmployerLink()}>
          <CopyLabel
            state={model.employerCopy.value}
            idle="Скопировать ссылку"
            done="Ссылка скопирована"
          />
        </Button>
        <Button variant="secondary" class="text-sm" onClick={() => void model.shareEmployer()}>
          <Share2 size={16} aria-hidden="true" />
          Отправить
        </Button>
      </div>
      <PeopleList rows={employer.rows} />
    </section>
  );
}

/**
 * The line can break between name and phone but not inside the bracketed phone, which sits in a
 * nowrap span. The space between them is inside the name's template string because JSX drops
 * whitespace around line breaks. Without an inviter the same place explains how the link with a
 * colleague comes about.
 */
function InvitedBy({ invitedBy }: { invitedBy: InviteView["invitedBy"] }) {
  return (
    <p class="flex items-start gap-2 text-sm text-slate-600">
      <UserCheck size={18} aria-hidden="true" class="mt-0.5 shrink-0 text-slate-400" />
      {invitedBy ? (
        <span>
          Вас пригласил:{" "}
          <strong class="font-semibold text-slate-900">
            {`${invitedBy.name} `}
            <span class="whitespace-nowrap">{`(${invitedBy.phone})`}</span>
          </strong>
        </span>
      ) : (
        <span>
          Вас пригласил коллега? Если вы открыли приложение по его ссылке, привязка появится здесь
          после входа.
        </span>
      )}
    </p>
  );
}

/** Until the first answer: a spinner while it comes, its failure with a retry once it has failed. */
function FirstLoad({ model }: ModelProps) {
  // The error is looked at before the loading flag, so a retry shows its spinner only once the
  // model has cleared the old error.
  const error = model.loadError.value;
  if (error) {
    return (
      <div class="flex flex-col gap-3">
        <ErrorBox text={error} />
        <Button variant="secondary" onClick={() => void model.reload()}>
          Повторить
        </Button>
      </div>
    );
  }
  // Neither failed nor loading: there is nothing to tell yet.
  if (!model.loading.value) return null;
  return (
    <p role="status" class="flex justify-center py-8 text-violet-600">
      <Spinner size={24} />
      <LoadingText />
    </p>
  );
}

/** The referral programme card; until the programme has been loaded, at most its first load. */
export function ReferralPanel(props: ReferralPanelProps) {
  // The factory runs once per mount, so the model sees the props of the first render only, and
  // useModel disposes it on unmount. cardLinked and onLinkCard are therefore taken from props on
  // each render below.
  const model = useModel(() => new ReferralPanelModel(props));
  const { driverId, cardLinked, onLinkCard, tellsLoadFailure } = props;
  // Passes on a later change of driver, which the model's constructor cannot see. It also runs
  // after the first render, with the id the model was created with.
  useEffect(() => model.setDriverId(driverId), [model, driverId]);
  const view = model.view.value;
  // While there is no view, the parent's flag decides between the first load's progress and
  // nothing. Once a view exists FirstLoad is out of use, so a later failed reload does not replace
  // the card.
  if (!view) return tellsLoadFailure ? <FirstLoad model={model} /> : null;
  return (
    <div class="flex flex-col gap-5 rounded-3xl border border-slate-100 bg-white p-4 shadow-sm">
      {view.balance && (
        <BalanceBlock
          model={model}
          balance={view.balance}
          cardLinked={cardLinked}
          onLinkCard={onLinkCard}
        />
      )}
      <ColleagueBlock model={model} colleague={view.colleague} />
      <hr class="border-slate-100" />
      <EmployerBlock model={model} employer={view.employer} />
      <hr class="border-slate-100" />
      <InvitedBy invitedBy={view.invitedBy} />
    </div>
  );
}
