/*
 * Draws what a registered driver sees while the company is not connected, and ties it to a
 * `PendingModel` that holds the state. Components read the model's signals as they render, so a
 * poll answer or a press redraws them, and their handlers call back into the model. Claimed
 * answers leave through the model, which calls `onClaimed`; signing out leaves from the question
 * dialog, which calls `onLogout` directly. The polls belong to the model, so its life has to end
 * with the screen's.
 */
import { useModel } from "@preact/signals";
import {
  ExternalLink,
  Hourglass,
  LogOut,
  Mail,
  MessageCircle,
  type LucideIcon,
} from "lucide-preact";
import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect } from "preact/hooks";
import type { Api } from "../core/api";
import type { DriverId } from "../core/auth";
import type { Clipboard, Clock, ExternalLinks, ShareSheet } from "../core/platform/types";
import { NotificationsSheet } from "../account/NotificationsSheet";
import { SupportSheet } from "../account/SupportSheet";
import { BellButton } from "../ui/BellButton";
import { ReferralPanel } from "../referral/ReferralPanel";
import { BrandHeader } from "../ui/BrandHeader";
import { Button } from "../ui/Button";
import { CopyLabel } from "../ui/CopyLabel";
import { CabinetIcon } from "../ui/icons";
import { Sheet } from "../ui/Sheet";
import { PendingModel, type CompanyView, type PendingStatus } from "./pending";

/**
 * The whole object is handed to `PendingModel`, so it has to cover everything in `PendingDeps`.
 */
export interface PendingScreenProps {
  driverId: DriverId;
  driverName: string;
  onLogout: () => void;
  onClaimed: (status: PendingStatus) => void;
  api: Api;
  clock: Clock;
  clipboard: Clipboard;
  /**
   * Used by the referral panel alone; the model does not take it.
   */
  share: ShareSheet;
  links: ExternalLinks;
}

type ModelProps = { model: PendingModel };

/**
 * Shared by `Card` and the greeting, which builds its own section because it has an `h1` and no
 * region label.
 */
const CARD = "flex flex-col gap-3 rounded-3xl border border-slate-100 bg-white p-4 shadow-sm";

/** A card of the screen, named by its heading's icon and one-line title. */
function Card({
  label,
  icon: Icon,
  title,
  children,
}: {
  /**
   * The region's fixed name for assistive technology, while `title` may be data such as the
   * company's name.
   */
  label: string;
  icon: LucideIcon;
  /**
   * Kept to one line and cut off when too long, so a long company name cannot stretch the card.
   */
  title: string;
  children: ComponentChildren;
}) {
  return (
    <section aria-label={label} class={CARD}>
      <h2 class="flex min-w-0 items-center gap-2 text-base font-semibold text-slate-900">
        <Icon size={20} aria-hidden="true" class="shrink-0 text-violet-600" />
        <span class="truncate">{title}</span>
      </h2>
      {children}
    </section>
  );
}

/**
 * Model methods can be passed as bare handlers here and below because they work on signals they
 * close over and never use `this`.
 */
function HeaderButtons({ model }: ModelProps) {
  return (
    <div class="flex items-center gap-2">
      <BellButton unread={model.unreadCount.value} onOpen={model.openNotifications} />
      <button
        type="button"
        onClick={model.askLogout}
        class="flex min-h-11 items-center gap-2 rounded-full bg-white/10 px-4 text-sm font-medium text-white hover:bg-white/20"
      >
        <LogOut size={18} aria-hidden="true" />
        Выйти
      </button>
    </div>
  );
}

/**
 * Closing the sheet and pressing «Отмена» take the same path: the question goes away and
 * `onLogout` is not called.
 */
function LogoutQuestion({ model, onLogout }: ModelProps & { onLogout: () => void }) {
  return (
    <Sheet title="Выйти из аккаунта?" onClose={model.cancelLogout}>
      <div class="grid grid-cols-2 gap-3 pt-2">
        <Button variant="secondary" onClick={model.cancelLogout}>
          Отмена
        </Button>
        <Button
          variant="danger"
          class="border border-rose-200"
          onClick={() => {
            // The question is closed first, so it does not stay open if the parent keeps the
            // screen mounted after `onLogout`.
            model.cancelLogout();
            onLogout();
          }}
        >
          Выйти
        </Button>
      </div>
    </Sheet>
  );
}

/**
 * Only raises the model's flag; the sheet itself is rendered by `PendingScreen`.
 */
function SupportCard({ model }: ModelProps) {
  return (
    <Card label="Поддержка" icon={MessageCircle} title="Есть вопросы?">
      <p class="text-sm text-slate-600">Напишите нам, и мы поможем разобраться.</p>
      <Button variant="secondary" onClick={model.openSupport}>
        Написать в поддержку
      </Button>
    </Card>
  );
}

/**
 * An empty name is greeted as "—". The button is busy during any check, the timer's included, not
 * just one it started. The status paragraph is always rendered and `empty:hidden` removes its
 * space until there is a note.
 */
function GreetingCard({ model, driverName }: ModelProps & { driverName: string }) {
  return (
    <section class={CARD}>
      <span class="flex h-11 w-11 items-center justify-center rounded-2xl bg-violet-100 text-violet-700">
        <Hourglass size={22} aria-hidden="true" />
      </span>
      <h1 class="text-xl font-semibold text-slate-900">Привет, {driverName || "—"}!</h1>
      <p class="text-sm leading-relaxed text-slate-600">
        Вы зарегистрированы, но ваша компания пока не подключена к Tallomir — как только это
        произойдёт, здесь появятся баланс и мгновенный вывод. Проверяем автоматически, можно просто
        закрыть и вернуться позже.
      </p>
      <Button
        variant="secondary"
        busy={model.checking.value}
        onClick={() => model.checkPendingStatus()}
      >
        Проверить ещё раз
      </Button>
      <p role="status" class="text-center text-sm text-slate-600 empty:hidden">
        {model.checkNote.value}
      </p>
    </section>
  );
}

/**
 * Rendered only once an answer has brought a company. The label and address of the link are picked
 * together in `companyView`, so they cannot disagree.
 */
function CompanyCard({ model, company }: ModelProps & { company: CompanyView }) {
  const { catalogue } = company;
  return (
    <Card label="Ваша компания" icon={CabinetIcon} title={company.name}>
      <p class="text-sm text-slate-600">{company.statusLine}</p>
      {company.showsLetter && (
        <Button variant="secondary" class="text-sm" onClick={() => void model.copyLetter()}>
          <CopyLabel
            state={model.letterCopy.value}
            idle="Скопировать письмо руководителю"
            done="Текст скопирован"
            icon={Mail}
            size={20}
          />
        </Button>
      )}
      <a
        href={catalogue.url}
        target="_blank"
        rel="noopener noreferrer"
        onClick={(e) => {
          // The address is opened through the platform's `links`; without this the browser would
          // follow `href` as well and open it a second time.
          e.preventDefault();
          model.openCatalogue(catalogue.url);
        }}
        class="flex items-center gap-1.5 self-start text-sm font-medium text-violet-700 underline underline-offset-2"
      >
        {catalogue.label}
        <ExternalLink size={14} aria-hidden="true" />
      </a>
    </Card>
  );
}

/** The whole face of a registered user whose company is not yet connected. */
export function PendingScreen(props: PendingScreenProps) {
  const { driverId, driverName, onLogout, api, clock, clipboard, share, links } = props;
  // Built once, on the first render, and it keeps the dependencies and `onClaimed` of that render.
  // Of later props, only `driverId` is passed on to it.
  const model = useModel(() => new PendingModel(props));
  // useModel disposes only after the next paint; an answer landing in between must not reach
  // onClaimed, so the polls end as the screen goes. A second dispose does nothing.
  useLayoutEffect(() => () => model[Symbol.dispose](), [model]);
  // On mounting this sets the id the model already has, which a signal ignores, so no second check
  // is sent. A different id restarts both polls.
  useEffect(() => model.setDriverId(driverId), [model, driverId]);
  // Null until an answer brings a company. Reading the signal here makes the whole screen redraw
  // when the company changes.
  const company = model.company.value;
  // The sheets stand beside `main`, outside its scrolling area, and each is mounted only while its
  // flag is set. The notifications sheet gets the model's setter, so reading an entry there
  // changes the bell at once.
  return (
    <>
      <BrandHeader>
        <HeaderButtons model={model} />
      </BrandHeader>
      <main class="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto px-4 py-4">
        <GreetingCard model={model} driverName={driverName} />
        {company && <CompanyCard model={model} company={company} />}
        <SupportCard model={model} />
        <ReferralPanel
          driverId={driverId}
          api={api}
          clock={clock}
          clipboard={clipboard}
          share={share}
          links={links}
          cardLinked={false}
        />
      </main>
      {model.notificationsOpen.value && (
        <NotificationsSheet
          api={api}
          clock={clock}
          onClose={model.closeNotifications}
          setUnreadCount={model.setUnreadCount}
        />
      )}
      {model.supportOpen.value && (
        <SupportSheet driverId={driverId} api={api} onClose={model.closeSupport} />
      )}
      {model.logoutAsked.value && <LogoutQuestion model={model} onLogout={onLogout} />}
    </>
  );
}
