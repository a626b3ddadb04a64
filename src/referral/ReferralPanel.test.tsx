/*
 * Renders the referral panel and its screen against a fake API and a fake platform, and checks
 * what a driver would see and press. A test prepares answers per method and path, lets pending
 * promises settle with flush inside act, and then looks up elements by role and text. Held
 * requests freeze the moment between sending and answering, and the platform's clock moves the
 * copy labels on. Where an action triggers a reload, the next GET answer has to be registered
 * before that action completes.
 */
import { act, render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { Deferred } from "../core/api-fake";
import { PUBLIC_SITE_URL } from "../core/settings";
import type { InviteInfo } from "./invite";
import { ReferralPanel, type PayoutCard } from "./ReferralPanel";
import { ReferralScreen } from "./ReferralScreen";
import { flush, invite, panelDeps } from "./testing";

/** The panel as the main app shows it: by default for a cabinet with a card. */
async function show(info: InviteInfo | null = invite(), card: PayoutCard = { cardLinked: true }) {
  const made = panelDeps(info);
  const view = render(<ReferralPanel {...made.deps} {...card} />);
  // Lets the first load settle inside act, so that callers start with the answer already drawn.
  await act(flush);
  return { ...made, ...view, user: userEvent.setup() };
}

/**
 * Carries the driver id d-1, the same one the invitation is loaded for in these tests.
 */
const PAYOUT = "/api/driver/d-1/invite/request-payout";
/**
 * A function, so that each use looks the button up afresh and throws when it is not there. Tests
 * that expect it gone use queryByRole instead.
 */
const payoutButton = () => screen.getByRole("button", { name: "Получить на карту" });

describe("ReferralPanel", () => {
  it("draws nothing before the first answer, nor after a failed one", async () => {
    const made = panelDeps(null);
    made.api.fail("GET", "/api/driver/d-1/invite", 500);
    const { container } = render(<ReferralPanel {...made.deps} cardLinked={false} />);
    // Checked twice: here while the request is still unanswered, and below after it has failed.
    // The panel is not given tellsLoadFailure, so both states must draw nothing.
    expect(container).toBeEmptyDOMElement();
    await act(flush);
    expect(container).toBeEmptyDOMElement();
  });

  it("shows the colleague and employer blocks and the invitation hint without a balance", async () => {
    await show(invite({ signup_bonus: 5 }));
    const colleague = screen.getByRole("region", { name: "Пригласи коллегу" });
    expect(within(colleague).getByRole("heading", { name: "Пригласи коллегу" })).toBeVisible();
    expect(colleague).toHaveTextContent("Коллега после входа получит 5,00 BYN.");
    expect(within(colleague).getByText(`${PUBLIC_SITE_URL}/app/?ref=IVAN7`)).toBeVisible();
    expect(
      within(colleague).getByRole("button", { name: "Отправить приглашение" }),
    ).toBeInTheDocument();
    const employer = screen.getByRole("region", { name: "Пригласи работодателя" });
    expect(within(employer).getByRole("button", { name: "Скопировать ссылку" })).toBeVisible();
    expect(within(employer).getByRole("button", { name: "Отправить" })).toBeVisible();
    expect(screen.queryByRole("region", { name: "Реферальный баланс" })).toBeNull();
    expect(
      screen.getByText(
        "Вас пригласил коллега? Если вы открыли приложение по его ссылке, привязка появится здесь после входа.",
      ),
    ).toBeVisible();
  });

  it("lists five of seven colleagues under the count, with the inviter emphasised", async () => {
    // Two more than the list shows, so that the count line (7) and the number of rows (5) can be
    // told apart.
    const colleagues = Array.from({ length: 7 }, (_, i) => ({
      name: `Коллега ${i + 1}`,
      phone_masked: `***-0${i + 1}`,
      earned: 1,
    }));
    await show(
      invite({
        colleague: { colleagues_count: 7, colleagues },
        invited_by: { name: "Пётр", phone_masked: "***-12" },
      }),
    );
    const colleague = screen.getByRole("region", { name: "Пригласи коллегу" });
    expect(within(colleague).getByText("Закреплено за вами: 7")).toBeVisible();
    const rows = within(colleague).getAllByRole("listitem");
    // textContent joins the parts of a row without separators: the first row reads «Коллега
    // 1***-011,00 BYN», which is the name, then ***-01, then 1,00 BYN.
    expect(rows.map((r) => r.textContent)).toEqual(
      colleagues.slice(0, 5).map((c) => `${c.name}${c.phone_masked}1,00 BYN`),
    );
    // getByText matches on an element's own text, so it finds the span around the sentence and not
    // the strong element nested in it.
    const invitedBy = screen.getByText(/^Вас пригласил:/);
    expect(invitedBy).toHaveTextContent("Вас пригласил: Пётр (***-12)");
    // Anchored at both ends, so the emphasis must cover exactly the name and phone, without the
    // words before them.
    expect(invitedBy.querySelector("strong")).toHaveTextContent(/^Пётр \(\*\*\*-12\)$/);
  });

  it("copying the colleague link reads «Скопировано» for 1500 ms", async () => {
    const { user, platform } = await show();
    await user.click(screen.getByRole("button", { name: "Скопировать" }));
    expect(screen.getByRole("button", { name: "Скопировано" })).toBeVisible();
    // The label goes back on the platform's clock, not in real time. The step runs inside act so
    // that the redraw is finished before the next lookup.
    act(() => platform.clock.advance(1500));
    expect(screen.getByRole("button", { name: "Скопировать" })).toBeVisible();
  });

  it("«Получить на карту» shows a spinner and is disabled while sent, then the pending notice", async () => {
    const { user, api } = await show(invite({ referral_credit_balance: 12.5 }));
    const balance = screen.getByRole("region", { name: "Реферальный баланс" });
    expect(balance).toHaveTextContent("12,50 BYN");
    expect(balance).toHaveTextContent(
      "Сам оплачивает комиссию ваших выплат — или получите его на карту.",
    );
    // Holding the POST keeps the payout in flight, which is the only time the busy button can be
    // seen.
    const held: Deferred[] = api.hold("POST", PAYOUT);
    await user.click(payoutButton());
    expect(payoutButton()).toBeDisabled();
    expect(payoutButton()).toHaveAttribute("aria-busy", "true");

    // Registered before the POST is answered, because the panel asks for the invitation again
    // after a payout. With the old answer the button would come back instead of the notice.
    api.on(
      "GET",
      "/api/driver/d-1/invite",
      invite({ referral_credit_balance: 12.5, pending_cashout: { amount: 12.5, net_amount: 11 } }),
    );
    held[0]!.resolve(null);
    await act(flush);
    expect(screen.queryByRole("button", { name: "Получить на карту" })).toBeNull();
    // The net 11 differs from the requested 12.5, so the notice goes on to name the sum that
    // reaches the card and what was withheld.
    expect(balance).toHaveTextContent(
      "Заявка на 12,50 BYN на рассмотрении у сервиса — на карту придёт 11,00 BYN после удержания НДФЛ и ФСЗН.",
    );
  });

  it("a failed payout shows its message in an error box and the button works again", async () => {
    const { user, api } = await show(invite({ referral_credit_balance: 3 }));
    // The plain text of this 500 is not what the driver reads: the box shows a general sentence
    // with the code. Compare the next test, where a 400 with a detail field has its words shown.
    api.fail("POST", PAYOUT, 500, "Сервис недоступен");
    await user.click(payoutButton());
    await act(flush);
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Сервер не смог выполнить запрос (код 500). Попробуйте ещё раз.",
    );
    // Only the submitting state makes the button busy, so after an error the driver can try again.
    expect(payoutButton()).toBeEnabled();
  });

  it("a refused payout shows the server's words, not its answer, and the notice of the payout under review in place of the button", async () => {
    const { user, api } = await show(invite({ referral_credit_balance: 3 }));
    api.fail("POST", PAYOUT, 400, {
      detail: "Заявка на выплату реферального баланса уже на рассмотрении у сервиса",
    });
    // A refusal must reload the invitation too: the driver's copy did not know of the payout under
    // review, and only this fresh answer puts the notice in place of the button.
    api.on(
      "GET",
      "/api/driver/d-1/invite",
      invite({ referral_credit_balance: 3, pending_cashout: { amount: 3, net_amount: 3 } }),
    );
    await user.click(payoutButton());
    await act(flush);
    const balance = screen.getByRole("region", { name: "Реферальный баланс" });
    // An exact match, so neither the status code nor the raw JSON may surround the server's words.
    // The lookup is scoped to the balance block, where the payout error is drawn.
    expect(within(balance).getByRole("alert").textContent).toBe(
      "Заявка на выплату реферального баланса уже на рассмотрении у сервиса",
    );
    // Amount and net are both 3 here, so the sentence stops after «у сервиса». The full stop
    // matters: the longer notice has a dash at that place.
    expect(balance).toHaveTextContent("Заявка на 3,00 BYN на рассмотрении у сервиса.");
    expect(screen.queryByRole("button", { name: "Получить на карту" })).toBeNull();
  });

  it("without a card offers to link one in place of the payout", async () => {
    let linking = 0;
    const { user } = await show(invite({ referral_credit_balance: 3 }), {
      cardLinked: false,
      onLinkCard: () => linking++,
    });
    const balance = screen.getByRole("region", { name: "Реферальный баланс" });
    expect(within(balance).queryByRole("button", { name: "Получить на карту" })).toBeNull();
    expect(balance).toHaveTextContent("Чтобы получить баланс на карту, сначала привяжите карту.");
    await user.click(within(balance).getByRole("button", { name: "Привязать карту" }));
    // Exactly one call for one click.
    expect(linking).toBe(1);
  });

  it.each([
    [
      "where no card can be linked yet, says when it can",
      { cardLinked: false },
      "Получить баланс на карту можно будет, когда компания подключится к Tallomir и вы привяжете карту.",
    ],
    ["while the card is not known, offers nothing", { cardLinked: null }, ""],
  ])("%s", async (_name, card, line) => {
    await show(invite({ referral_credit_balance: 3 }), card);
    const balance = screen.getByRole("region", { name: "Реферальный баланс" });
    expect(within(balance).queryByRole("button")).toBeNull();
    // The whole text of the block is compared, so the empty line in the second case proves that
    // nothing at all follows the description.
    expect(balance.textContent).toBe(
      `Реферальный баланс3,00 BYNСам оплачивает комиссию ваших выплат — или получите его на карту.${line}`,
    );
  });

  it.each([
    ["the colleague link", "Скопировать"],
    ["the employer link", "Скопировать ссылку"],
  ])("a refused copy of %s says so, then the label turns back", async (_name, label) => {
    const { user, platform } = await show();
    // Only the fake platform's clipboard is made to refuse, with the error browsers use for a
    // denied permission.
    platform.clipboard.writeText = () =>
      Promise.reject(new DOMException("denied", "NotAllowedError"));
    await user.click(screen.getByRole("button", { name: label }));
    expect(screen.getByRole("button", { name: "Не удалось скопировать" })).toBeVisible();
    // The pattern matches both success labels, «Скопировано» and «Ссылка скопирована», but neither
    // «Скопировать» nor «Не удалось скопировать», so the buttons that remain do not trip it.
    expect(screen.queryByRole("button", { name: /скопирован/i })).toBeNull();
    act(() => platform.clock.advance(1500));
    expect(screen.getByRole("button", { name: label })).toBeVisible();
  });

  it("loads again when the driver id changes", async () => {
    const { api, rerender, deps } = await show();
    api.on("GET", "/api/driver/d-2/invite", invite({ promo_code: "TWO" }));
    // rerender keeps the panel mounted, so the new id arrives as a changed prop and not through a
    // fresh model. It stands after the spread in order to override the id in deps.
    rerender(<ReferralPanel {...deps} cardLinked driverId="d-2" />);
    await act(flush);
    expect(screen.getByText(`${PUBLIC_SITE_URL}/app/?ref=TWO`)).toBeVisible();
  });
});

describe("ReferralScreen", () => {
  it("a failed first load shows the server's words with «Повторить», which loads again", async () => {
    const { deps, api } = panelDeps(null);
    api.fail("GET", "/api/driver/d-1/invite", 503, { detail: "Сервис временно недоступен" });
    render(<ReferralScreen {...deps} cardLinked onBack={() => undefined} />);
    await act(flush);
    expect(screen.getByRole("alert").textContent).toBe("Сервис временно недоступен");
    // Failure and progress exclude each other: no loading status may stand beside the error.
    expect(screen.queryByRole("status")).toBeNull();

    // The second GET is held so that the state between the click and the answer can be checked:
    // the error is already gone and the loading status is shown.
    const held: Deferred[] = api.hold("GET", "/api/driver/d-1/invite");
    await userEvent.click(screen.getByRole("button", { name: "Повторить" }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("status")).toHaveTextContent("Загрузка…");
    held[0]!.resolve(invite());
    await act(flush);
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.getByRole("region", { name: "Пригласи коллегу" })).toBeVisible();
  });

  it("puts the panel under its header, whose back arrow runs onBack", async () => {
    const { deps } = panelDeps();
    let back = 0;
    render(<ReferralScreen {...deps} cardLinked onBack={() => back++} />);
    // The load settles first, so that the lookups below find the panel as well as the header.
    await act(flush);
    expect(screen.getByRole("heading", { name: "Реферальная программа" })).toBeVisible();
    expect(screen.getByRole("region", { name: "Пригласи коллегу" })).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Назад" }));
    expect(back).toBe(1);
  });
});
