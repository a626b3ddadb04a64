/*
 * Draws the profile from its props alone: the identity card, the payout methods, groups of rows,
 * the sign-out and the legal links. It stores nothing itself; a press goes out through a callback
 * with the key of a sheet or a screen, and the caller decides what happens. The rows are first
 * described as data by rowGroups and then drawn by one Row component, so adding a row means adding
 * an entry there. The one piece of changing state, the expansion of the payout methods, comes in
 * as a signal.
 */
import type { ReadonlySignal } from "@preact/signals";
import { Fragment } from "preact";
import {
  ChevronDown,
  ChevronRight,
  CircleCheck,
  CircleHelp,
  Gift,
  Info,
  LockKeyhole,
  LogOut,
  ShieldCheck,
  type LucideIcon,
} from "lucide-preact";
import type { Cabinet } from "../core/auth";
import type { ExternalLinks } from "../core/platform/types";
import type { ScreenKey, SheetKey } from "../core/screens";
import { PUBLIC_SITE_URL } from "../core/settings";
import type { BankAccountSummary } from "../payouts/types";
import { formatAccount, shownName } from "../ui/format";
import { AccountIcon, CabinetIcon, CardIcon } from "../ui/icons";
import { MethodRow } from "../ui/MethodRow";
import {
  APP_VERSION,
  avatarLetter,
  cabinetLines,
  currentCabinetTitle,
  showsCabinetSwitcher,
} from "./profile";

/**
 * What the screen shows and the callbacks it reports to. Null in the card or the bank account
 * means not set, and the matching row then offers to set it.
 */
export interface ProfileProps {
  driverName: string;
  parks: Cabinet[];
  /**
   * Null when the driver id matches no cabinet; the switcher row then says so, while the identity
   * card does not depend on it and goes by parks.
   */
  currentCabinet: Cabinet | null;
  cardMasked: string | null;
  bankAccount: BankAccountSummary | null;
  pinEnabled: boolean;
  /** The short confirmation after the PIN was set, changed or switched off. */
  pinNotice: string | null;
  /**
   * Passed as a signal and not as a boolean, so it can outlive this screen and reading it redraws
   * only the section that uses it.
   */
  methodsExpanded: ReadonlySignal<boolean>;
  onToggleMethods: () => void;
  links: ExternalLinks;
  onOpenSheet: (key: SheetKey) => void;
  onShowScreen: (key: ScreenKey) => void;
  onLogout: () => void;
}

/**
 * The clipping keeps the square hover background of the first and last row inside the rounded
 * corners.
 */
const GROUP = "overflow-hidden rounded-2xl border border-slate-200 bg-white";
/**
 * Shared by the pressable and the plain row, so that both line up within a group.
 */
const ROW = "flex w-full items-center gap-3 px-4 py-3 text-left";

/**
 * A flex item does not shrink below its content by default; min-w-0 lifts that, so a long title or
 * subtitle wraps instead of pushing the chevron out of the row.
 */
function RowText({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <span class="min-w-0 flex-1">
      <span class="block font-medium text-slate-900">{title}</span>
      <span class="block break-words text-sm text-slate-500">{subtitle}</span>
    </span>
  );
}

/**
 * The prop starts with a capital because JSX takes a lower-case tag for an HTML element and not
 * for a component. The icon is hidden from assistive technology, as the title beside it says the
 * same.
 */
function RowIcon({ Icon }: { Icon: LucideIcon }) {
  return (
    <span class="flex h-9 w-9 shrink-0 items-center justify-center rounded-xl bg-violet-100 text-violet-700">
      <Icon size={18} aria-hidden="true" />
    </span>
  );
}

/**
 * One row as data. The title also serves as its key within the group, so two rows of one group
 * must not share a title.
 */
interface RowSpec {
  Icon: LucideIcon;
  title: string;
  subtitle: string;
  /** None: a plain row that does nothing. */
  onPress?: () => void;
}

function Row({ Icon, title, subtitle, onPress }: RowSpec) {
  // Without a handler the row is a div: it takes no focus, is not announced as a button and has no
  // chevron promising a next page.
  if (!onPress) {
    return (
      <div class={ROW}>
        <RowIcon Icon={Icon} />
        <RowText title={title} subtitle={subtitle} />
      </div>
    );
  }
  return (
    <button type="button" onClick={onPress} class={`${ROW} hover:bg-slate-50`}>
      <RowIcon Icon={Icon} />
      <RowText title={title} subtitle={subtitle} />
      <ChevronRight size={18} aria-hidden="true" class="shrink-0 text-slate-400" />
    </button>
  );
}

/** The groups of rows under the payout methods, top to bottom, each with a line under it. */
function rowGroups(
  props: ProfileProps,
): { label: string; rows: RowSpec[]; notice?: string | null }[] {
  const { parks, onOpenSheet, onShowScreen } = props;
  // An array of one row or of none, so it can be spread into the group below without a condition
  // there; spreading the empty one adds nothing.
  const cabinets: RowSpec[] = showsCabinetSwitcher(parks)
    ? [
        {
          Icon: CabinetIcon,
          title: "Мои кабинеты",
          subtitle: currentCabinetTitle(props.currentCabinet),
          // Wrapped in a function so the row passes the sheet's key and not the click event it
          // receives.
          onPress: () => onOpenSheet("cabinetSwitcher"),
        },
      ]
    : [];
  // The label becomes the section's accessible name as well as its key, so labels must differ
  // between groups. A notice is drawn under its own group, which places the PIN confirmation right
  // below the row that led to it.
  return [
    {
      label: "Настройки",
      rows: [
        {
          Icon: LockKeyhole,
          title: "Пин-код и вход",
          subtitle: props.pinEnabled ? "Включён" : "Выключен",
          onPress: () => onOpenSheet("pin"),
        },
        {
          Icon: ShieldCheck,
          title: "Конфиденциальность",
          subtitle: "Cookie, уведомления, удаление аккаунта",
          onPress: () => onOpenSheet("privacy"),
        },
        ...cabinets,
      ],
      notice: props.pinNotice,
    },
    {
      label: "Реферальная программа",
      rows: [
        {
          Icon: Gift,
          title: "Реферальная программа",
          subtitle: "Вознаграждение за приглашённых коллег и работодателей",
          onPress: () => onShowScreen("referral"),
        },
      ],
    },
    {
      label: "Помощь",
      rows: [
        {
          Icon: CircleHelp,
          title: "Помощь",
          subtitle: "Частые вопросы, обращение в поддержку",
          onPress: () => onShowScreen("help"),
        },
        { Icon: Info, title: "О приложении", subtitle: `Версия ${APP_VERSION}` },
      ],
    },
  ];
}

/**
 * Takes just the two props it needs. The cabinet lines use their index as key because two cabinets
 * could give the same text, and the lines have no state that a shifted index could mix up. The
 * avatar's letter is hidden from assistive technology, since the full name follows it.
 */
function IdentityCard({ driverName, parks }: Pick<ProfileProps, "driverName" | "parks">) {
  return (
    <section aria-label="Ваши данные" class={`${GROUP} flex items-center gap-4 p-4`}>
      <span
        aria-hidden="true"
        class="flex h-14 w-14 shrink-0 items-center justify-center rounded-full bg-violet-600 text-2xl font-semibold text-white"
      >
        {avatarLetter(driverName)}
      </span>
      <div class="min-w-0 flex-1">
        <p class="break-words text-lg font-semibold text-slate-900">{shownName(driverName)}</p>
        {cabinetLines(parks).map((line, i) => (
          <p key={i} class="break-words text-sm text-slate-500">
            {line}
          </p>
        ))}
      </div>
    </section>
  );
}

/** A set method with its "Изменить", or the dashed offer to set it. */

function PayoutMethods(props: ProfileProps) {
  // Reading the value here subscribes this component, so a toggle redraws the section from the
  // signal alone, without new props from the caller.
  const expanded = props.methodsExpanded.value;
  const { bankAccount, cardMasked, onOpenSheet } = props;
  // The two method rows are in the markup only while expanded, and aria-expanded tells the same
  // state to assistive technology. A null text makes a MethodRow show its offer and not the change
  // link: with cardMasked "**** 4242" the text is "Карта **** 4242", with null it is "Привязать
  // карту для комиссии". Both cases of a row open the same sheet.
  return (
    <section aria-label="Способы получения" class={`${GROUP} divide-y divide-slate-100`}>
      <button
        type="button"
        aria-expanded={expanded}
        onClick={props.onToggleMethods}
        class={`${ROW} hover:bg-slate-50`}
      >
        <RowIcon Icon={AccountIcon} />
        <RowText title="Способы получения" subtitle="Счёт и карта для комиссии" />
        <ChevronDown
          size={18}
          aria-hidden="true"
          class={`shrink-0 text-slate-400 transition-transform ${expanded ? "rotate-180" : ""}`}
        />
      </button>
      {expanded && (
        <>
          <div class="flex flex-col gap-2 px-4 pb-3">
            <MethodRow
              Icon={AccountIcon}
              text={bankAccount ? `Счёт ${formatAccount(bankAccount.ibanMasked)}` : null}
              changeLabel="Изменить счёт"
              emptyText="Указать счёт для выплаты"
              onOpen={() => onOpenSheet("bank")}
            />
            <MethodRow
              Icon={CardIcon}
              text={cardMasked ? `Карта ${cardMasked}` : null}
              changeLabel="Изменить карту"
              emptyText="Привязать карту для комиссии"
              onOpen={() => onOpenSheet("card")}
            />
          </div>
        </>
      )}
    </section>
  );
}

/**
 * The address of a link is used twice, as its href and in the call to links.open, so the two
 * cannot drift apart.
 */
function LegalLinks({ links }: { links: ExternalLinks }) {
  // The path has to begin with a slash, because it is appended to the site's address as it stands.
  const link = (path: string, text: string) => {
    const url = PUBLIC_SITE_URL + path;
    // It remains a real anchor with an href, so it is announced as a link and the browser can
    // still offer to copy its address; only the plain click is taken over.
    return (
      <a
        href={url}
        target="_blank"
        rel="noopener noreferrer"
        onClick={(e) => {
          // Without this the browser would follow the href as well, and the page would open a
          // second time beside the one opened through links.
          e.preventDefault();
          links.open(url);
        }}
        class="touch-area underline underline-offset-2 hover:text-slate-700"
      >
        {text}
      </a>
    );
  };
  return (
    <p class="pb-2 pt-4 text-center text-xs text-slate-500">
      {link("/oferta", "Пользовательское соглашение")}
      <span aria-hidden="true"> · </span>
      {link("/privacy", "Конфиденциальность")}
    </p>
  );
}

/** Who the user is, the ways to their settings and sheets, and the sign-out. */
export function ProfileScreen(props: ProfileProps) {
  // The title and the identity card stay in place while the rest scrolls. For that the scrolling
  // column needs min-h-0, as a flex child would otherwise grow to the height of its content, and
  // *:shrink-0, as its sections would otherwise be squeezed before any scrolling starts. A group's
  // notice is drawn beside its section and not inside it, with the role status so that it is
  // announced; a null notice draws nothing.
  return (
    <div class="flex min-h-0 flex-1 flex-col bg-slate-50">
      <div class="shrink-0 px-4 pb-3 pt-4">
        <h1 class="mb-3 text-xl font-semibold text-slate-900">Профиль</h1>
        <IdentityCard driverName={props.driverName} parks={props.parks} />
      </div>
      <div class="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto px-4 pb-4 *:shrink-0">
        <PayoutMethods {...props} />
        {rowGroups(props).map(({ label, rows, notice }) => (
          <Fragment key={label}>
            <section aria-label={label} class={`${GROUP} divide-y divide-slate-100`}>
              {rows.map((row) => (
                <Row key={row.title} {...row} />
              ))}
            </section>
            {notice && (
              <p role="status" class="flex items-center gap-2 px-1 text-sm text-purple-700">
                <CircleCheck size={18} aria-hidden="true" class="shrink-0" />
                {notice}
              </p>
            )}
          </Fragment>
        ))}
        <button
          type="button"
          onClick={props.onLogout}
          class="flex w-full items-center justify-center gap-2 rounded-2xl border border-slate-200 bg-white px-4 py-3 font-semibold text-rose-600 hover:bg-rose-50"
        >
          <LogOut size={18} aria-hidden="true" />
          Выйти
        </button>
        <LegalLinks links={props.links} />
      </div>
    </div>
  );
}
