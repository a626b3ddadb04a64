/*
 * Renders ProfileScreen with ready-made props and checks its texts, its rows and where each press
 * leads. The profile helper supplies defaults that a test overrides in part, and hands back the
 * spies that record opened sheets, screens and links. The expansion of the payout methods is real
 * state in an AccountState, not a spy, so a test can carry it from one rendering to the next.
 */
import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Cabinet } from "../core/auth";
import { FakeLinks } from "../core/platform/fakes";
import type { ScreenKey, SheetKey } from "../core/screens";
import { PUBLIC_SITE_URL } from "../core/settings";
import { ProfileScreen, type ProfileProps } from "./ProfileScreen";
import { AccountState } from "./state";

/**
 * Two cabinets with different roles: enough for the switcher row to appear, and for both role
 * words to be seen in the identity card.
 */
const PARKS: Cabinet[] = [
  { driver_id: "d-1", driver_name: "Иван", park_name: "Такси Восток", role: "driver" },
  { driver_id: "d-2", driver_name: "Иван", park_name: "Склад", role: "employee" },
];

/**
 * Each call gets a new AccountState unless one is passed in, so the expansion does not leak
 * between tests; passing the same one twice imitates coming back to the screen.
 */
function profile(overrides: Partial<ProfileProps> = {}, account = new AccountState()) {
  const spies = {
    links: new FakeLinks(),
    onOpenSheet: vi.fn<(key: SheetKey) => void>(),
    onShowScreen: vi.fn<(key: ScreenKey) => void>(),
    onLogout: vi.fn(),
  };
  // The overrides are spread last and win over both the defaults and the spies.
  const props: ProfileProps = {
    driverName: "иван",
    parks: PARKS,
    currentCabinet: PARKS[0]!,
    cardMasked: null,
    bankAccount: null,
    pinEnabled: false,
    pinNotice: null,
    methodsExpanded: account.methodsExpanded,
    onToggleMethods: account.toggleMethods,
    ...spies,
    ...overrides,
  };
  const view = render(<ProfileScreen {...props} />);
  // The spies come after the props here, so a callback given in the overrides would not be the one
  // returned; tests read the default spies instead of replacing them.
  return { ...props, ...spies, view, user: userEvent.setup() };
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });

describe("ProfileScreen identity", () => {
  it("the avatar letter, the name and one line per cabinet", () => {
    profile();
    const card = screen.getByRole("region", { name: "Ваши данные" });
    // The whole text in reading order: the avatar's letter in upper case, the name exactly as
    // given in lower case, then one line per cabinet with its role before its park.
    expect(card.textContent).toBe("Ииван" + "Водитель · Такси Восток" + "Сотрудник · Склад");
    expect(within(card).getByText("иван")).toBeInTheDocument();
  });

  // A name made of spaces has to count as no name, or the card would show a blank avatar and a
  // blank line.
  it.each([
    ["", "empty"],
    ["   ", "of spaces only"],
  ])("without a name (%j, %s) or cabinets: «?», «—» and «Водитель»", (driverName) => {
    profile({ driverName, parks: [], currentCabinet: null });
    const card = screen.getByRole("region", { name: "Ваши данные" });
    // Without cabinets there is still one line, the bare role, so the card never ends at the name.
    expect(card.textContent).toBe("?—Водитель");
  });
});

describe("ProfileScreen rows", () => {
  // The last value is the expected subtitle, and null stands for "no such row": one cabinet leaves
  // nothing to switch to.
  it.each([
    ["no cabinets", [], null],
    ["one cabinet", [PARKS[0]!], null],
    ["two cabinets", PARKS, "Такси Восток"],
  ] as const)("«Мои кабинеты» with %s", async (_n, parks, subtitle) => {
    // The spread makes an ordinary array out of the readonly one that "as const" gives, since the
    // parks prop is typed as mutable.
    const { onOpenSheet, user } = profile({ parks: [...parks] });
    const row = screen.queryByRole("button", { name: /Мои кабинеты/ });
    if (subtitle === null) {
      expect(row).toBeNull();
      return;
    }
    expect(row).toHaveTextContent(subtitle);
    await user.click(row!);
    expect(onOpenSheet).toHaveBeenCalledExactlyOnceWith("cabinetSwitcher");
  });

  it("«Мои кабинеты» names «Не выбрана» when the driver id matches no cabinet", () => {
    // The two default cabinets stay in place here, so the row is shown and only its subtitle
    // changes.
    profile({ currentCabinet: null });
    expect(button(/Мои кабинеты/)).toHaveTextContent("Не выбрана");
  });

  it.each([
    [false, "Выключен"],
    [true, "Включён"],
  ])("PIN %s: «%s»", (pinEnabled, subtitle) => {
    profile({ pinEnabled });
    expect(button(/Пин-код и вход/)).toHaveTextContent(subtitle);
  });

  it("each row opens its sheet or screen; «О приложении» is no button", async () => {
    const { onOpenSheet, onShowScreen, user } = profile();
    await user.click(button(/Пин-код и вход/));
    // The pattern spans title and subtitle, because the accessible name of a row is made of both.
    await user.click(button(/Конфиденциальность.*удаление аккаунта/));
    await user.click(button(/Реферальная программа/));
    await user.click(button(/Помощь/));
    // Comparing the full call lists proves the order and also that no row opened a sheet and a
    // screen at once.
    expect(onOpenSheet.mock.calls).toEqual([["pin"], ["privacy"]]);
    expect(onShowScreen.mock.calls).toEqual([["referral"], ["help"]]);
    expect(screen.getByText("Версия 1.0.0")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /О приложении/ })).toBeNull();
  });

  it("«Выйти» signs out at once", async () => {
    const { onLogout, user } = profile();
    await user.click(button("Выйти"));
    expect(onLogout).toHaveBeenCalledOnce();
  });

  it("the legal links open the site's pages through the external links", async () => {
    const { links, user } = profile();
    const agreement = screen.getByRole("link", { name: "Пользовательское соглашение" });
    expect(agreement).toHaveAttribute("rel", "noopener noreferrer");
    await user.click(agreement);
    await user.click(screen.getByRole("link", { name: "Конфиденциальность" }));
    // The fake records addresses instead of opening them, so this shows that the clicks went
    // through it and with which full address.
    expect(links.opened).toEqual([`${PUBLIC_SITE_URL}/oferta`, `${PUBLIC_SITE_URL}/privacy`]);
  });
});

describe("ProfileScreen payout methods", () => {
  it("collapsed at first; expanded, it offers to set both methods", async () => {
    // The signal returned is the one the screen reads, so a test can look at the state behind the
    // markup as well.
    const { methodsExpanded, onOpenSheet, user } = profile();
    const toggle = button(/Способы получения/);
    expect(toggle).toHaveAttribute("aria-expanded", "false");
    // Collapsed means absent from the markup, not merely hidden by a style.
    expect(screen.queryByRole("button", { name: "Указать счёт для выплаты" })).toBeNull();
    await user.click(toggle);
    expect(methodsExpanded.value).toBe(true);
    await user.click(button("Указать счёт для выплаты"));
    await user.click(button("Привязать карту для комиссии"));
    expect(onOpenSheet.mock.calls).toEqual([["bank"], ["card"]]);
  });

  it("with both set: their lines and «Изменить»; the expansion survives leaving the screen", async () => {
    const account = new AccountState();
    // Toggled before the first rendering, so the section has to take its state from the account
    // and not start collapsed.
    account.toggleMethods();
    const made = profile(
      {
        bankAccount: { ibanMasked: "BY13 NBRB **** **** **** **** AB00", bic: "NBRBBY2X" },
        cardMasked: "**** 4242",
      },
      account,
    );
    // The stars of the masked number shrink to one ellipsis: the first two groups and the last
    // remain, "BY13 NBRB" and "AB00".
    expect(screen.getByText("Счёт BY13 NBRB … AB00")).toBeInTheDocument();
    expect(screen.getByText("Карта **** 4242")).toBeInTheDocument();
    await made.user.click(button("Изменить карту"));
    await made.user.click(button("Изменить счёт"));
    expect(made.onOpenSheet.mock.calls).toEqual([["card"], ["bank"]]);
    // The first screen must go before the second is rendered, or the button lookups would find two
    // of each and throw.
    made.view.unmount();
    profile({}, account);
    expect(button(/Способы получения/)).toHaveAttribute("aria-expanded", "true");
    await userEvent.click(button(/Способы получения/));
    // The second screen's press reaches the same AccountState, so the expansion is shared in both
    // directions.
    expect(account.methodsExpanded.value).toBe(false);
  });
});
