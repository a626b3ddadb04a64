/*
 * Drives SupportSheet through its list of tickets, the form for a new one and a single thread, on
 * a fake API. The helpers open and openThread bring the sheet to a settled list or thread, and a
 * test goes on from there. Answers must be registered before the step that requests them, the
 * list's even before rendering, as the sheet loads it on mounting. Held requests show the states
 * in between: the loading line, the busy retry and the message being sent.
 */
import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FakeApi, httpError } from "../core/api-fake";
import { flush } from "../app/test-fixtures";
import { formatDateTime } from "../ui/format";
import { keptOnOneLine, shownDates } from "../ui/testing";
import type { SupportTicket, TicketMessage } from "./support";
import { SupportSheet } from "./SupportSheet";

/**
 * Both the list and the creation of a ticket use this path, told apart by GET and POST; a thread
 * adds the ticket's id, and a reply adds "/messages" to that.
 */
const LIST = "/api/driver/d-1/support/tickets";

/**
 * Two tickets in different states, so that one rendering shows two different badges.
 */
const TICKETS: SupportTicket[] = [
  { id: 1, subject: "Не пришли деньги", status: "answered", updated_at: "2026-12-20T10:00:00Z" },
  { id: 2, subject: "Карта", status: "", updated_at: "2026-12-19T10:00:00Z" },
];

/**
 * Each message gets the same time, so the threads in these tests depend on the order of the array
 * and not on sorting by date.
 */
const msg = (author_role: string, text: string): TicketMessage => ({
  author_role,
  text,
  created_at: "2026-12-20T10:05:00Z",
});

async function open(tickets: SupportTicket[] = TICKETS) {
  const api = new FakeApi();
  // Has to come before render, since mounting already sends the request.
  api.on("GET", LIST, tickets);
  const onClose = vi.fn();
  render(<SupportSheet driverId="d-1" api={api} onClose={onClose} />);
  // Looked up before the flush: the dialog is there from the start, while its list is still
  // loading.
  const dialog = screen.getByRole("dialog", { name: "Поддержка" });
  await flush();
  return { api, onClose, dialog, user: userEvent.setup() };
}

/**
 * Opens a thread the way a user does, through its row. The same object answers as the list's entry
 * and as the ticket itself, so a test describes its ticket just once.
 */
async function openThread(found: SupportTicket) {
  const made = await open([found]);
  made.api.on("GET", `${LIST}/${found.id}`, found);
  // A pattern, because the row's name also contains the date and the badge. The subject goes into
  // it unescaped, so subjects used here must not contain characters special to regular
  // expressions.
  await made.user.click(screen.getByRole("button", { name: new RegExp(found.subject) }));
  await flush();
  return made;
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });
const sendButton = () => button("Отправить");
/**
 * Looked up at each use, because the field disappears once the ticket is closed.
 */
const reply = () => screen.getByRole("textbox", { name: "Сообщение" });

describe("SupportSheet list", () => {
  it("shows the loading line, then each ticket with its date and badge", async () => {
    const api = new FakeApi();
    // Held and not answered, as the loading line could not be caught if the answer were there at
    // once.
    const held = api.hold("GET", LIST);
    render(<SupportSheet driverId="d-1" api={api} onClose={() => undefined} />);
    expect(screen.getByText("Загружаю...")).toBeInTheDocument();
    held[0]!.resolve(TICKETS);
    await flush();
    // The two subjects leave out the other buttons of the sheet, such as the cross and the one for
    // a new ticket.
    const rows = screen.getAllByRole("button", { name: /Не пришли|Карта/ });
    // The expected dates go through the same formatter as the screen, so the test does not depend
    // on the time zone of the machine; the formatting itself is not checked here.
    expect(rows.map((r) => r.textContent)).toEqual([
      `Не пришли деньги${formatDateTime(TICKETS[0]!.updated_at)}Есть ответ`,
      `Карта${formatDateTime(TICKETS[1]!.updated_at)}Ждём ответа поддержки`,
    ]);
  });

  it("a failed first load tells its message with «Повторить» and no loading line", async () => {
    const api = new FakeApi();
    const held = api.hold("GET", LIST);
    render(<SupportSheet driverId="d-1" api={api} onClose={() => undefined} />);
    // This failure carries a detail, and the sheet shows it word for word; the 500 in the
    // new-ticket test gives the general text with the code.
    held[0]!.reject(httpError(503, { detail: "Поддержка недоступна" }));
    await flush();
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent("Поддержка недоступна");
    expect(screen.queryByText("Загружаю...")).toBeNull();
    const user = userEvent.setup();
    await user.click(within(alert).getByRole("button", { name: "Повторить" }));
    // The alert found earlier is used again after the click, so it must still be the same element:
    // the message stays in place while the retry runs.
    expect(within(alert).getByRole("button", { name: "Повторить" })).toHaveAttribute(
      "aria-busy",
      "true",
    );
    // The retry is a second request, hence index 1; the first was rejected and cannot be answered
    // any more.
    held[1]!.resolve(TICKETS);
    await flush();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("button", { name: /Не пришли деньги/ })).toBeInTheDocument();
  });

  it("keeps every date and time on one line, in the list and in a thread", async () => {
    const { api, user } = await open();
    // Called once in the list and once in the thread, reading the dates afresh each time.
    const onOneLine = () => {
      const dates = shownDates();
      // Guards the next check, which would pass without proving anything if no date were found.
      expect(dates.length).toBeGreaterThan(0);
      expect(dates.filter((date) => !keptOnOneLine(date))).toEqual([]);
    };
    onOneLine();
    // Registered before the row is pressed. Two messages from different authors put dates into
    // both kinds of bubble.
    api.on("GET", `${LIST}/1`, {
      ...TICKETS[0]!,
      messages: [msg("driver", "Где?"), msg("support", "Здесь")],
    });
    await user.click(button(/Не пришли деньги/));
    await flush();
    onOneLine();
  });

  it("an empty list invites a first ticket", async () => {
    await open([]);
    expect(
      screen.getByText("Обращений пока нет — если что-то не работает, напишите нам."),
    ).toBeInTheDocument();
  });

  it("the cross closes the sheet", async () => {
    const { onClose, user } = await open();
    await user.click(button("Закрыть"));
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe("SupportSheet new ticket", () => {
  // The draft has to outlive the form, which leaves the screen when the user goes back to the
  // list.
  it("keeps the typed texts through «К обращениям» and back; spaces only keep the button disabled", async () => {
    const { user } = await open();
    await user.click(button("Новое обращение"));
    const subject = screen.getByRole("textbox", { name: "Тема (необязательно)" });
    expect(subject).toHaveAttribute("placeholder", "Например: не приходят деньги");
    await user.type(subject, "Карта");
    await user.type(screen.getByRole("textbox", { name: "Опишите проблему" }), "   ");
    // Three spaces are not a message, though the field is not empty.
    expect(button("Отправить в поддержку")).toBeDisabled();
    await user.click(button("К обращениям"));
    await user.click(button("Новое обращение"));
    expect(screen.getByRole("textbox", { name: "Тема (необязательно)" })).toHaveValue("Карта");
    // The spaces come back untouched: they are ignored when deciding on the button, not removed
    // from the text.
    expect(screen.getByRole("textbox", { name: "Опишите проблему" })).toHaveValue("   ");
  });

  it("Enter in «Тема» moves on to the message and sends nothing", async () => {
    const { api, user } = await open();
    await user.click(button("Новое обращение"));
    // Typing {Enter} presses the key inside the single-line subject field, where a browser would
    // normally submit the surrounding form.
    await user.type(screen.getByRole("textbox", { name: "Тема (необязательно)" }), "Карта{Enter}");
    expect(screen.getByRole("textbox", { name: "Опишите проблему" })).toHaveFocus();
    // Types into whatever has the focus, so the text arriving in the message field proves that the
    // focus really moved.
    await user.keyboard("Не привязывается");
    expect(screen.getByRole("textbox", { name: "Опишите проблему" })).toHaveValue(
      "Не привязывается",
    );
    expect(api.callsTo("POST", LIST)).toEqual([]);
  });

  it("sends the ticket and opens its thread; a failure is shown under the text", async () => {
    const { api, user } = await open();
    await user.click(button("Новое обращение"));
    await user.type(screen.getByRole("textbox", { name: "Опишите проблему" }), "Помогите");
    // Registered for the first attempt only in effect: the answer set below for the same request
    // takes its place before the second press.
    api.fail("POST", LIST, 500, "down");
    await user.click(button("Отправить в поддержку"));
    await flush();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Сервер не смог выполнить запрос (код 500). Попробуйте ещё раз.",
    );
    // The answer to the POST already carries the messages, and no answer is registered for the
    // ticket's own path, so the thread has to be drawn from this one.
    api.on("POST", LIST, { ...TICKETS[1]!, subject: "", messages: [msg("driver", "Помогите")] });
    // The text is not typed again: the press works because the failed attempt left it in the
    // field.
    await user.click(button("Отправить в поддержку"));
    await flush();
    expect(screen.getByRole("list", { name: "Сообщения" })).toHaveTextContent("Помогите");
    // One request from opening the sheet and one more since, so the list includes the new ticket
    // when the user returns to it.
    expect(api.callsTo("GET", LIST)).toHaveLength(2);
  });
});

describe("SupportThread", () => {
  it("own messages and support's, captioned, with their line breaks", async () => {
    await openThread({
      ...TICKETS[0]!,
      messages: [msg("driver", "Где деньги?"), msg("support", "Добрый день!\nУже зачислены.")],
    });
    // Searched within the thread's own list, so that list items elsewhere in the sheet cannot
    // shift the indexes.
    const bubbles = within(screen.getByRole("list", { name: "Сообщения" })).getAllByRole(
      "listitem",
    );
    // The caption belongs to support's messages; the driver's own go without one.
    expect(bubbles[0]).not.toHaveTextContent("Поддержка Tallomir");
    expect(bubbles[1]).toHaveTextContent("Поддержка Tallomir");
    // Compares textContent, because toHaveTextContent folds white space and would not notice a
    // lost line break.
    expect(within(bubbles[1]!).getByText(/Добрый день/).textContent).toBe(
      "Добрый день!\nУже зачислены.",
    );
    expect(screen.getByRole("heading", { name: "Не пришли деньги" })).toBeInTheDocument();
    expect(screen.getByText("Есть ответ")).toBeInTheDocument();
  });

  it("opens at the newest message and follows each new one down", async () => {
    // The thread's list is as tall as its messages, so the newest is at its very bottom.
    const height = vi
      .spyOn(HTMLElement.prototype, "scrollHeight", "get")
      .mockImplementation(function (this: HTMLElement) {
        return 100 * this.querySelectorAll("li").length;
      });
    const { api, user } = await openThread({
      ...TICKETS[0]!,
      messages: [msg("driver", "Где деньги?"), msg("support", "Проверяем")],
    });
    const thread = screen.getByRole("list", { name: "Сообщения" });
    // Two messages give a height of 200, and the thread is scrolled by that full height; a browser
    // limits such a value to the lowest possible position.
    expect(thread.scrollTop).toBe(200);
    // The answer to a reply is the whole thread and not just the new message, so the earlier two
    // are repeated here.
    const thanks = [msg("driver", "Где деньги?"), msg("support", "Проверяем"), msg("driver", "Ок")];
    api.on("POST", `${LIST}/1/messages`, { status: "open", messages: thanks });
    await user.type(reply(), "Ок{Enter}");
    await flush();
    // Three messages make the height 300. A thread that scrolled only on opening would still stand
    // at 200.
    expect(thread.scrollTop).toBe(300);
    // The spy sits on a prototype shared by all elements, so it has to be taken off or later tests
    // would see the simulated heights.
    height.mockRestore();
  });

  it("Enter twice while the first message is being sent sends it once", async () => {
    const { api, user } = await openThread({ ...TICKETS[0]!, messages: [] });
    const held = api.hold("POST", `${LIST}/1/messages`);
    // Both presses happen while the POST is held; the second must find a message already on its
    // way and do nothing.
    await user.type(reply(), "Жду{Enter}{Enter}");
    expect(sendButton()).toBeDisabled();
    expect(api.callsTo("POST", /messages$/)).toHaveLength(1);
    held[0]!.resolve({ status: "open", messages: [msg("driver", "Жду")] });
    await flush();
    expect(reply()).toHaveValue("");
    // Counted again after the answer, in case the second press had merely been put off until the
    // first message was through.
    expect(api.callsTo("POST", /messages$/)).toHaveLength(1);
  });

  it("spaces only: the button stays disabled and Enter sends nothing", async () => {
    const { api, user } = await openThread({ ...TICKETS[0]!, messages: [] });
    // Enter is a way of sending that bypasses the button, so the disabled button alone would not
    // prevent an empty message.
    await user.type(reply(), "   {Enter}");
    expect(sendButton()).toBeDisabled();
    expect(api.callsTo("POST", /messages$/)).toEqual([]);
  });

  it("a ticket opened closed shows «Обращение закрыто» and no field", async () => {
    // No messages are given at all, so a thread also has to open when the field is missing from
    // the answer.
    await openThread({ ...TICKETS[0]!, status: "closed" });
    expect(screen.getByText("Обращение закрыто")).toBeInTheDocument();
    // A string has to match the full text of an element, so this finds the badge and not the
    // longer line checked above.
    expect(screen.getByText("Закрыто")).toBeInTheDocument();
    expect(screen.queryByRole("textbox", { name: "Сообщение" })).toBeNull();
  });

  it("an answer that closes the ticket replaces the field at once", async () => {
    const { api, user } = await openThread({ ...TICKETS[1]!, messages: [] });
    // The state comes with the answer to the reply itself, so the field has to go without loading
    // the ticket again.
    api.on("POST", `${LIST}/2/messages`, { status: "closed", messages: [] });
    await user.type(reply(), "Спасибо{Enter}");
    await flush();
    expect(screen.getByText("Обращение закрыто")).toBeInTheDocument();
    expect(screen.queryByRole("textbox", { name: "Сообщение" })).toBeNull();
    // The badge is redrawn from that answer too; otherwise it would still show the state the
    // ticket was opened with.
    expect(screen.getByText("Закрыто")).toBeInTheDocument();
  });

  it("back leads to the list and reloads it", async () => {
    const { api, user } = await openThread({ ...TICKETS[0]!, messages: [] });
    await user.click(button("Назад к обращениям"));
    expect(button("Новое обращение")).toBeInTheDocument();
    // The first request came from opening the sheet. The second brings states changed in the
    // thread back into the list, which would otherwise show old badges.
    expect(api.callsTo("GET", LIST)).toHaveLength(2);
  });
});
