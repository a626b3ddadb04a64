import { useModel } from "@preact/signals";
import { ExternalLink, Hourglass, LogOut, Mail } from "lucide-preact";
import { useEffect, useLayoutEffect } from "preact/hooks";
import type { Api } from "../core/api";
import type { DriverId } from "../core/auth";
import type { Clipboard, Clock, ExternalLinks, ShareSheet } from "../core/platform/types";
import { NotificationsSheet } from "../account/NotificationsSheet";
import { BellButton } from "../ui/BellButton";
import { ReferralPanel } from "../referral/ReferralPanel";
import { BrandHeader } from "../ui/BrandHeader";
import { Button } from "../ui/Button";
import { CabinetIcon } from "../ui/icons";
import { PendingModel, type CompanyView, type PendingStatus } from "./pending";

export interface PendingScreenProps {
  driverId: DriverId;
  driverName: string;
  onLogout: () => void;
  onClaimed: (status: PendingStatus) => void;
  api: Api;
  clock: Clock;
  clipboard: Clipboard;
  share: ShareSheet;
  links: ExternalLinks;
}

type ModelProps = { model: PendingModel };

const HEADER_BUTTON =
  "touch-area flex h-10 w-10 items-center justify-center rounded-full bg-white/10 text-white hover:bg-white/20";

function HeaderButtons({ model, onLogout }: ModelProps & { onLogout: () => void }) {
  return (
    <div class="flex items-center gap-2">
      <BellButton unread={model.unreadCount.value} onOpen={model.openNotifications} />
      <button type="button" aria-label="Выйти" onClick={onLogout} class={HEADER_BUTTON}>
        <LogOut size={20} aria-hidden="true" />
      </button>
    </div>
  );
}

function GreetingCard({ model, driverName }: ModelProps & { driverName: string }) {
  return (
    <section class="flex flex-col gap-3 rounded-3xl border border-slate-100 bg-white p-4 shadow-sm">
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
    </section>
  );
}

function CompanyCard({ model, company }: ModelProps & { company: CompanyView }) {
  const { catalogue } = company;
  return (
    <section
      aria-label="Ваша компания"
      class="flex flex-col gap-3 rounded-3xl border border-slate-100 bg-white p-4 shadow-sm"
    >
      <h2 class="flex min-w-0 items-center gap-2 text-base font-semibold text-slate-900">
        <CabinetIcon size={20} aria-hidden="true" class="shrink-0 text-violet-600" />
        <span class="truncate">{company.name}</span>
      </h2>
      <p class="text-sm text-slate-600">{company.statusLine}</p>
      {company.showsLetter && (
        <Button variant="secondary" class="text-sm" onClick={() => model.copyLetter()}>
          <Mail size={20} aria-hidden="true" />
          <span aria-live="polite">
            {model.letterCopied.value ? "Текст скопирован" : "Скопировать письмо руководителю"}
          </span>
        </Button>
      )}
      <a
        href={catalogue.url}
        target="_blank"
        rel="noopener noreferrer"
        onClick={(e) => {
          e.preventDefault();
          model.openCatalogue(catalogue.url);
        }}
        class="touch-area flex items-center gap-1.5 self-start py-1 text-sm font-medium text-violet-700 underline underline-offset-2"
      >
        {catalogue.label}
        <ExternalLink size={14} aria-hidden="true" />
      </a>
    </section>
  );
}

/** The whole face of a registered user whose company is not yet connected. */
export function PendingScreen(props: PendingScreenProps) {
  const { driverId, driverName, onLogout, api, clock, clipboard, share, links } = props;
  const model = useModel(() => new PendingModel(props));
  // useModel disposes only after the next paint; an answer landing in between must not reach
  // onClaimed, so the polls end as the screen goes. A second dispose does nothing.
  useLayoutEffect(() => () => model[Symbol.dispose](), [model]);
  useEffect(() => model.setDriverId(driverId), [model, driverId]);
  const company = model.company.value;
  return (
    <>
      <BrandHeader>
        <HeaderButtons model={model} onLogout={onLogout} />
      </BrandHeader>
      <main class="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto px-4 py-4">
        <GreetingCard model={model} driverName={driverName} />
        {company && <CompanyCard model={model} company={company} />}
        <ReferralPanel
          driverId={driverId}
          api={api}
          clock={clock}
          clipboard={clipboard}
          share={share}
          links={links}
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
    </>
  );
}
