/*
 * Drives the rendered pending screen the way a person would, finding things by role and accessible
 * name, with a fake API and a fake platform behind it. `show` renders the component, lets the
 * first answers arrive and hands each test the view, the fakes, a record of callbacks and a user.
 * Tests that need a request still in flight hold the status route and resolve it by hand. Labels
 * that expire move only when the fake clock is advanced, and that happens inside `act` so the new
 * text is rendered before it is queried.
 */
import { act, render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { FakeApi, type Deferred } from "../core/api-fake";
import { createFakePlatform } from "../core/platform/fakes";
import { PUBLIC_SITE_URL } from "../core/settings";
import { flush, invite } from "../referral/testing";
import type { PendingStatus } from "./pending";
import { PendingScreen } from "./PendingScreen";
import { company, STATUS_CASES } from "./testing";

/**
 * The id in this path must equal the `driverId` that `show` passes, or the model would ask for a
 * route with no scripted answer.
 */
const STATUS = "/api/driver/pending/d-1/status";
const NOTIFICATIONS = "/api/driver/notifications";

/**
 * Entries carry no `read_at`, which is what makes them count as unread. Numbering starts at 0:
 * `unread(2)` gives «Новость 0» and «Новость 1».
 */
const unread = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i,
    text: `Новость ${i}`,
    created_at: "2026-12-01T10:00:00Z",
  }));

/** `script` sets up the fake API before the screen's first requests. */
async function show(
  options: {
    /**
     * Left out, this becomes "Иван"; an empty string is kept, because the default is applied with
     * `??`.
     */
    driverName?: string;
    status?: Partial<PendingStatus>;
    script?: (api: FakeApi) => void;
  } = {},
) {
  const platform = createFakePlatform();
  const api = new FakeApi()
    .on("GET", NOTIFICATIONS, [])
    .on("GET", "/api/driver/d-1/invite", invite())
    .on("GET", STATUS, { driver_id: "d-1", driver_name: "Иван", ...options.status });
  // Comes after the default answers, so a script can replace one of them, as the bell tests do
  // with the notifications list.
  options.script?.(api);
  // The callbacks are recorded and nothing more, so the screen stays mounted after a logout or a
  // claimed answer and can still be inspected.
  const calls = { logout: 0, claimed: [] as PendingStatus[] };
  const view = render(
    <PendingScreen
      driverId="d-1"
      driverName={options.driverName ?? "Иван"}
      onLogout={() => calls.logout++}
      onClaimed={(s) => calls.claimed.push(s)}
      api={api}
      clock={platform.clock}
      clipboard={platform.clipboard}
      share={platform.share}
      links={platform.links}
    />,
  );
  // Lets the answers settle and the screen redraw before the first query. When the script holds
  // the status route, `show` returns with that check still out.
  await act(flush);
  return { ...view, api, platform, calls, user: userEvent.setup() };
}

/**
 * Gives null instead of throwing, so presence can be compared with a boolean. It is also null
 * while the button shows the copied or failed label, since the name no longer matches.
 */
const letterButton = () =>
  screen.queryByRole("button", { name: "Скопировать письмо руководителю" });

describe("PendingScreen", () => {
  it.each([
    ["Иван", "Привет, Иван!"],
    ["", "Привет, —!"],
  ])("greets %j as %s, with the referral panel below", async (driverName, greeting) => {
    await show({ driverName });
    expect(screen.getByRole("heading", { name: greeting })).toBeVisible();
    expect(
      screen.getByText(
        "Вы зарегистрированы, но ваша компания пока не подключена к Tallomir — как только это произойдёт, здесь появятся баланс и мгновенный вывод. Проверяем автоматически, можно просто закрыть и вернуться позже.",
      ),
    ).toBeVisible();
    expect(screen.getByRole("region", { name: "Пригласи коллегу" })).toBeVisible();
    // The default status answer has no company, so there is no company card.
    expect(screen.queryByRole("region", { name: "Ваша компания" })).toBeNull();
  });

  it.each(STATUS_CASES)("status %s: «%s», letter button %s", async (status, line, letter) => {
    await show({ status: { company: company({ status }) } });
    const card = screen.getByRole("region", { name: "Ваша компания" });
    expect(within(card).getByRole("heading", { name: "Такси Восток" })).toBeVisible();
    // A substring match is needed here: the card's text also includes its title and link.
    expect(card).toHaveTextContent(line);
    expect(letterButton() !== null).toBe(letter);
  });

  it("a refused copy of the letter says so rather than «Текст скопирован»", async () => {
    const { user, platform } = await show({ status: { company: company() } });
    platform.clipboard.writeText = () =>
      Promise.reject(new DOMException("denied", "NotAllowedError"));
    await user.click(letterButton()!);
    expect(screen.getByRole("button", { name: "Не удалось скопировать" })).toBeVisible();
    expect(screen.queryByRole("button", { name: "Текст скопирован" })).toBeNull();
    // The failure label lasts as long as the success one, then the button offers the letter again.
    act(() => platform.clock.advance(2000));
    expect(letterButton()).toBeVisible();
  });

  it("«Проверить ещё раз» that finds nothing new says «Пока без изменений»", async () => {
    const { user } = await show({ status: { company: company() } });
    // A regular expression, because an empty string would match whatever the element contains. The
    // first check was not asked for by the person, so it leaves no note.
    expect(screen.getByRole("status")).toHaveTextContent(/^$/);
    await user.click(screen.getByRole("button", { name: "Проверить ещё раз" }));
    await act(flush);
    expect(screen.getByRole("status")).toHaveTextContent("Пока без изменений");
  });

  it("support is a press away, for the pending registration's own driver id", async () => {
    const { user, api } = await show({
      script: (api) => void api.on("GET", "/api/driver/d-1/support/tickets", []),
    });
    // The card's region and the sheet's dialog share the name «Поддержка»; the role tells them
    // apart.
    const support = screen.getByRole("region", { name: "Поддержка" });
    await user.click(within(support).getByRole("button", { name: "Написать в поддержку" }));
    const sheet = screen.getByRole("dialog", { name: "Поддержка" });
    await within(sheet).findByText("Обращений пока нет — если что-то не работает, напишите нам.");
    expect(api.callsTo("GET", "/api/driver/d-1/support/tickets")).toHaveLength(1);
    await user.click(within(sheet).getByRole("button", { name: "Закрыть" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("the letter button reads «Текст скопирован» for 2000 ms; the catalogue opens outside", async () => {
    // An empty slug selects the general catalogue link, which the second half of this test
    // follows.
    const { user, platform } = await show({ status: { company: company({ slug: "" }) } });
    await user.click(letterButton()!);
    expect(screen.getByRole("button", { name: "Текст скопирован" })).toBeVisible();
    expect(platform.clipboard.written).toEqual(["Уважаемый руководитель!"]);
    act(() => platform.clock.advance(2000));
    expect(letterButton()).toBeVisible();

    const link = screen.getByRole("link", { name: "Каталог компаний-партнёров" });
    expect(link).toHaveAttribute("rel", "noopener noreferrer");
    await user.click(link);
    // The click reaches the platform's `links` with the same address as the link's `href`.
    expect(platform.links.opened).toEqual([`${PUBLIC_SITE_URL}/partners`]);
  });

  it("«Проверить ещё раз» is disabled while a check is out; a claimed answer reaches onClaimed", async () => {
    let held: Deferred[] = [];
    // The array fills as requests arrive: `held[0]` is the check sent on mounting, `held[1]` the
    // one sent by the button.
    const { user, calls } = await show({ script: (api) => (held = api.hold("GET", STATUS)) });
    const again = screen.getByRole("button", { name: "Проверить ещё раз" });
    // Nobody has pressed it yet; the check sent on mounting is enough to disable it.
    expect(again).toBeDisabled();
    held[0]!.resolve({ driver_id: "d-1", driver_name: "Иван", claimed: false });
    await act(flush);
    expect(again).toBeEnabled();
    await user.click(again);
    expect(again).toBeDisabled();
    // The id differs from the registration's "d-1", so the comparison below shows that the answer
    // is passed on unchanged.
    const claimed = { driver_id: "d-7", driver_name: "Иван", claimed: true, company: company() };
    held[1]!.resolve(claimed);
    await act(flush);
    expect(calls.claimed).toEqual([claimed]);
    expect(screen.getByRole("region", { name: "Ваша компания" })).toBeVisible();
  });

  it("«Выйти» asks first; «Отмена» keeps the person signed in", async () => {
    const { user, calls } = await show();
    await user.click(screen.getByRole("button", { name: "Выйти" }));
    const question = screen.getByRole("dialog", { name: "Выйти из аккаунта?" });
    await user.click(within(question).getByRole("button", { name: "Отмена" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(calls.logout).toBe(0);
    // Focus returns to the button that opened the question, so a keyboard user does not lose their
    // place.
    expect(screen.getByRole("button", { name: "Выйти" })).toHaveFocus();
  });

  it("signs out once asked, without waiting for a check; a status answer after the screen has gone is ignored", async () => {
    let held: Deferred[] = [];
    const { user, calls, unmount } = await show({
      script: (api) => (held = api.hold("GET", STATUS)),
    });
    await user.click(screen.getByRole("button", { name: "Выйти" }));
    const question = screen.getByRole("dialog", { name: "Выйти из аккаунта?" });
    // Two buttons are named «Выйти» while the question is open, hence the search within the
    // dialog.
    await user.click(within(question).getByRole("button", { name: "Выйти" }));
    expect(calls.logout).toBe(1);
    unmount();
    // A claimed answer is the one that would call `onClaimed` if the poll were still live, so an
    // empty record proves it was dropped.
    held[0]!.resolve({ driver_id: "d-1", driver_name: "Иван", claimed: true });
    await flush();
    expect(calls.claimed).toEqual([]);
  });

  // The badge shows the number up to 9, while 12 becomes "9+"; zero leaves the badge empty and the
  // count out of the name.
  it.each([
    [0, "Уведомления", ""],
    [1, "Уведомления, непрочитанных: 1", "1"],
    [9, "Уведомления, непрочитанных: 9", "9"],
    [12, "Уведомления, непрочитанных: 9+", "9+"],
  ])("%i unread: the bell reads %s", async (count, name, badge) => {
    await show({ script: (api) => void api.on("GET", NOTIFICATIONS, unread(count)) });
    expect(screen.getByRole("button", { name }).textContent).toBe(badge);
  });

  it("the bell opens the notifications sheet, whose answer and taps set the screen's count", async () => {
    const { user } = await show({ script: (api) => void api.on("GET", NOTIFICATIONS, unread(2)) });
    await user.click(screen.getByRole("button", { name: "Уведомления, непрочитанных: 2" }));
    const sheet = await screen.findByRole("dialog", { name: "Уведомления" });
    await user.click(await within(sheet).findByRole("button", { name: /Новость 0/ }));
    // The clock has not moved, so the drop from 2 to 1 comes from the tap in the sheet and not
    // from another poll.
    expect(screen.getByRole("button", { name: "Уведомления, непрочитанных: 1" })).toBeVisible();
    await user.click(within(sheet).getByRole("button", { name: "Закрыть" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
