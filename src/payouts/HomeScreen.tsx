/*
 * Draws the home screen from one `HomeProps` object: a dark header with the greeting, the cabinet
 * and the balance, and below it a pull-to-refresh area with notices, the payout card and the
 * latest operations. The parts read the wallet's `.value` fields as they draw and change nothing
 * themselves; presses leave through the callbacks. `figuresReady` governs the amounts,
 * `listsReady` the operations and `loadError` the failures, so an amount that has not come is
 * drawn as a placeholder or a dash, not as zero.
 */
import {
  ArrowUpRight,
  Ban,
  ChevronDown,
  ChevronRight,
  Headset,
  LockKeyhole,
  Wallet,
} from "lucide-preact";
import { useId } from "preact/hooks";
import { roleLabel, type Cabinet } from "../core/auth";
import { FIGURE, mark, TAP } from "../core/hand-offs";
import type { FlashMessage, SheetKey } from "../core/screens";
import { BrandMark } from "../ui/BrandHeader";
import { Button } from "../ui/Button";
import { ErrorRetry } from "../ui/ErrorRetry";
import { FlashLine } from "../ui/FlashLine";
import { BellButton } from "../ui/BellButton";
import { LoadingText, Skeleton } from "../ui/Skeleton";
import { shownName } from "../ui/format";
import { Money } from "../ui/Money";
import { PullToRefresh } from "../ui/PullToRefresh";
import { CabinetIcon } from "../ui/icons";
import { ExplainAvailableButton } from "./ExplainAvailableButton";
import { LoadingOperations, OperationBox, OperationItems } from "./OperationRow";
import type { HistoryState } from "./history";
import type { HistoryEntry } from "./types";
import type { WalletState } from "./wallet";

/** "{park} · {role}" of a cabinet, as the home screen names it. */
export function cabinetLine(cabinet: Cabinet): string {
  // An empty park name gives way to «Кабинет». The role is put in lower case because it follows
  // the name in the line, as in «Такси Восток · водитель».
  return `${cabinet.park_name ? cabinet.park_name : "Кабинет"} · ${roleLabel(cabinet).toLowerCase()}`;
}

export interface HomeProps {
  /** Null on the face drawn before the app runs, when nobody's sign-in has been read yet. */
  driverName: string | null;
  parks: Cabinet[];
  /**
   * Null when none of `parks` is the chosen one. That can happen with cabinets in the list, so
   * both forms of the cabinet line have words for it.
   */
  currentCabinet: Cabinet | null;
  flash: FlashMessage | null;
  pinEnabled: boolean;
  /**
   * Handed to the bell as it stands; nothing in this component limits it.
   */
  unreadCount: number;
  wallet: WalletState;
  /**
   * Passed on to the rows of the recent operations; the other parts do not read it.
   */
  history: HistoryState;
  /**
   * One callback for all the sheets of this screen; the key says which to open.
   */
  openSheet: (key: SheetKey) => void;
  /**
   * Called from the main card's button, which is disabled while payouts are not open, so there is
   * no second check at the call.
   */
  onWithdraw: () => void;
  onAllOperations: () => void;
  /** Opens an operation's receipt. */
  onOpenOperation: (entry: HistoryEntry) => void;
  /** Loads the wallet again after a failed load; done when it is. */
  onRetry: () => Promise<unknown>;
  /** Pull to refresh: the wallet again, done when the figures are in. */
  onRefresh: () => Promise<unknown>;
}

/**
 * The parts take the whole object, so a new field of `HomeProps` reaches them without being passed
 * along by hand.
 */
type Props = { home: HomeProps };

/**
 * Needs the unread count and `openSheet` but neither the sign-in nor the wallet, so it is drawn
 * the same while those are unknown.
 */
function TopRow({ home }: Props) {
  return (
    <div class="flex items-center justify-between gap-3">
      <BrandMark />
      <div class="flex items-center gap-2">
        <BellButton
          unread={home.unreadCount}
          onOpen={() => home.openSheet("notifications")}
          {...mark(TAP, "notifications")}
        />
        <button
          type="button"
          onClick={() => home.openSheet("support")}
          {...mark(TAP, "support")}
          class="touch-area flex h-10 items-center gap-1.5 rounded-full bg-white/10 px-3 text-sm font-medium hover:bg-white/20"
        >
          <Headset size={18} aria-hidden="true" />
          Поддержка
        </button>
      </div>
    </div>
  );
}

/**
 * More than one cabinet gives a button to the switcher. With one or none there is nothing to
 * switch to, so the line is plain text.
 */
function CabinetLine({ home }: Props) {
  const current = home.currentCabinet;
  if (home.parks.length > 1) {
    return (
      <button
        type="button"
        onClick={() => home.openSheet("cabinetSwitcher")}
        class="touch-area mt-2 flex max-w-full items-center gap-2 rounded-full bg-white/10 px-3 py-1.5 text-sm text-slate-100 hover:bg-white/20"
      >
        <CabinetIcon size={16} aria-hidden="true" class="shrink-0" />
        <span class="truncate">{current ? cabinetLine(current) : "Выберите кабинет"}</span>
        <ChevronDown size={16} aria-hidden="true" class="shrink-0" />
      </button>
    );
  }
  // A sole cabinet that is not the current one is not named here: the line says that none was
  // found.
  return (
    <p class="mt-2 flex items-center gap-2 text-sm text-slate-300">
      <CabinetIcon size={16} aria-hidden="true" class="shrink-0" />
      <span class="truncate">{current ? cabinetLine(current) : "Кабинет не найден"}</span>
    </p>
  );
}

// `mark(FIGURE, "available")` marks where the page's start script writes the first balance answer
// on the home face drawn at build time, before the app's code has arrived.
function BalanceBlock({ home }: Props) {
  const w = home.wallet;
  const ready = w.figuresReady.value;
  // Shown above 0 only, so a reserve of 0 leaves out the whole phrase, its separator included.
  const reserve = w.taxReserve.value;
  // Both sums wait for `listsReady` as well as `figuresReady`: with the balance there but the
  // operations still loading, the tiles keep their placeholders beside real figures. The labels
  // serve as keys, so they must differ.
  const tiles = [
    { label: "Выведено сегодня", value: w.withdrawnToday.value },
    { label: "За 7 дней", value: w.withdrawnWeek.value },
  ];
  // The explaining button is drawn with the amount, not before it, as until then there is no
  // figure to explain.
  return (
    <section aria-label="Баланс" aria-busy={!ready} class="mt-4">
      <p class="flex items-center gap-2 text-sm text-slate-300">
        <Wallet size={16} aria-hidden="true" />
        Доступно для выплаты
      </p>
      <div class="mt-1 flex items-center gap-1">
        <p {...mark(FIGURE, "available")} class="text-3xl font-semibold tracking-tight">
          {ready ? <Money value={w.available.value} /> : <Skeleton class="h-8 w-44" />}
          {!ready && <LoadingText />}
        </p>
        {ready && <ExplainAvailableButton onOpen={() => home.openSheet("available")} />}
      </div>
      <p class="mt-1 text-xs text-slate-400">
        {ready ? (
          <>
            Баланс <Money value={w.totalBalance.value} /> · неснижаемый остаток{" "}
            <Money value={w.minBalance.value} />
            {reserve > 0 && (
              <>
                {" "}
                · резерв под налоги (НДФЛ и ФСЗН) <Money value={reserve} />
              </>
            )}
          </>
        ) : (
          <Skeleton class="h-3 w-60" />
        )}
      </p>
      <div class="mt-3 grid grid-cols-2 gap-3">
        {tiles.map(({ label, value }) => (
          <div key={label} class="rounded-2xl bg-white/10 px-3 py-2.5">
            <p class="text-xs text-slate-300">{label}</p>
            <p class="mt-0.5 text-sm font-semibold">
              {ready && w.listsReady.value ? (
                <Money value={value} sign="+" />
              ) : (
                <Skeleton class="h-4 w-20" />
              )}
            </p>
          </div>
        ))}
      </div>
    </section>
  );
}

/** The greeting and the cabinet line, as they stand before anyone's name is known. */
function UnknownPerson() {
  // The margins and text sizes repeat those of the real greeting and cabinet line, so that the
  // header does not jump when the name comes. Change them together.
  return (
    <>
      <h1 class="mt-4 text-xl font-semibold">
        <Skeleton class="h-6 w-48" />
        <LoadingText />
      </h1>
      <p class="mt-2 text-sm">
        <Skeleton class="h-4 w-56" />
      </p>
    </>
  );
}

/**
 * Null and an empty name are different cases: null means that no sign-in has been read and gives
 * placeholders, while an empty name belongs to a known person and is greeted with a dash. Hence
 * the strict comparison.
 */
function Header({ home }: Props) {
  // Any error takes the place of the whole balance block, even when older figures are at hand. The
  // main card is where those stay visible.
  const error = home.wallet.loadError.value;
  return (
    <header class="ink shrink-0 bg-slate-900 px-5 pb-5 pt-4 text-white">
      <TopRow home={home} />
      {home.driverName === null ? (
        <UnknownPerson />
      ) : (
        <>
          <h1 class="mt-4 text-xl font-semibold">Привет, {shownName(home.driverName)}!</h1>
          <CabinetLine home={home} />
        </>
      )}
      {error ? (
        <ErrorRetry
          text={`Не удалось загрузить данные: ${error}`}
          onRetry={home.onRetry}
          tone="dark"
          class="mt-4"
        />
      ) : (
        <BalanceBlock home={home} />
      )}
    </header>
  );
}

/**
 * The three notices are independent and can stand together. The one about switched-off payouts is
 * held back during a load error, as the header already says what is wrong, and it counts on
 * `payoutsEnabled` being true until an answer says otherwise.
 */
function Notices({ home }: Props) {
  const { flash } = home;
  return (
    <>
      {!home.pinEnabled && (
        <button
          type="button"
          onClick={() => home.openSheet("pin")}
          {...mark(TAP, "pin")}
          class="flex w-full items-center gap-3 rounded-2xl border border-slate-200 bg-white px-4 py-3 text-left text-sm text-slate-900 hover:bg-slate-50"
        >
          <LockKeyhole size={20} aria-hidden="true" class="shrink-0 text-violet-600" />
          <span class="flex-1">Защитите вход в приложение пин-кодом</span>
          <ChevronRight size={18} aria-hidden="true" class="shrink-0 text-slate-400" />
        </button>
      )}
      {!home.wallet.payoutsEnabled.value && !home.wallet.loadError.value && (
        <p class="flex items-start gap-2 rounded-2xl border border-rose-200 bg-rose-50 px-4 py-3 text-sm text-rose-700">
          <Ban size={18} aria-hidden="true" class="mt-0.5 shrink-0" />
          <span>
            Компания отключила вам доступ к мгновенному выводу. Обратитесь в компанию — заявки на
            вывод недоступны, пока доступ не будет восстановлен.
          </span>
        </p>
      )}
      {flash && <FlashLine {...flash} />}
    </>
  );
}

/**
 * Figures win over an error: after a failed reload the last known amount, say 40, stays here. The
 * dash is for a failure before any figure came, and the placeholder for a first load under way.
 */
function MainCard({ home }: Props) {
  const w = home.wallet;
  const ready = w.figuresReady.value;
  // The button follows `payoutsOpen` and not the amount, so with 0 available it can still be
  // pressed and leads into the wizard.
  return (
    <section
      aria-label="Выплата"
      class="rounded-3xl border border-slate-200 bg-white p-5 shadow-sm"
    >
      <div class="flex items-center justify-between gap-3">
        <p class="text-sm text-slate-600">Доступно для выплаты</p>
        <span class="rounded-full bg-purple-100 px-2.5 py-0.5 text-xs font-medium text-purple-700">
          Доступно
        </span>
      </div>
      <p
        // Where no answer is on its way, the page's start script has nothing to write.
        {...(ready || !w.loadError.value ? mark(FIGURE, "available") : {})}
        class="mb-4 mt-1 text-3xl font-semibold tracking-tight text-slate-900"
      >
        {ready ? (
          <Money value={w.available.value} />
        ) : w.loadError.value ? (
          // Failed before any figure came: no placeholder, as nothing is on its way.
          "—"
        ) : (
          <>
            <Skeleton class="h-8 w-44" />
            <LoadingText />
          </>
        )}
      </p>
      <Button disabled={!w.payoutsOpen.value} onClick={home.onWithdraw} {...mark(TAP, "withdraw")}>
        <ArrowUpRight size={20} aria-hidden="true" />
        Запросить выплату
      </Button>
    </section>
  );
}

function RecentOperations({ home }: Props) {
  const ready = home.wallet.listsReady.value;
  const entries = home.wallet.historyEntries.value;
  // Has to stand above the early return below: hooks must run in the same order on each drawing,
  // and the return depends on the wallet's state.
  const titleId = useId();
  // Failed before the operations came: the error line above says so, and nothing is loading.
  if (!ready && home.wallet.loadError.value) return null;
  // The list is passed whole and cut to three rows by `to`, so which three appear depends on the
  // order of `historyEntries`. «Все» needs at least one entry; with none the box shows its empty
  // text instead.
  return (
    <section aria-labelledby={titleId}>
      <div class="mb-2 flex items-center justify-between">
        <h2 id={titleId} class="text-base font-semibold text-slate-900">
          Ваши последние операции
        </h2>
        {ready && entries.length > 0 && (
          <button
            type="button"
            onClick={home.onAllOperations}
            class="touch-area rounded-lg px-2 py-1 text-sm font-medium text-violet-700 hover:bg-violet-50"
          >
            Все
          </button>
        )}
      </div>
      {ready ? (
        <OperationBox emptyText={entries.length === 0 ? "Операций пока нет" : null}>
          <OperationItems
            entries={entries}
            history={home.history}
            onOpen={home.onOpenOperation}
            to={3}
          />
        </OperationBox>
      ) : (
        <LoadingOperations />
      )}
    </section>
  );
}

/**
 * The header stands outside the pull-to-refresh area, so the balance, or the error with its retry
 * button, is not part of the content being pulled. `min-h-0` lets the column become smaller than
 * its content inside a flex parent; without it the content would stretch the column.
 */
export function HomeScreen(home: HomeProps) {
  return (
    <div class="flex min-h-0 flex-1 flex-col">
      <Header home={home} />
      <PullToRefresh onRefresh={home.onRefresh} class="flex flex-col gap-4 p-4">
        <Notices home={home} />
        <MainCard home={home} />
        <RecentOperations home={home} />
      </PullToRefresh>
    </div>
  );
}
