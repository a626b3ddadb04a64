/*
 * Checks the support sheet: the badge of a ticket, the merging of an update, `SupportModel` with
 * its list, new-ticket form and opening of threads, and `ThreadModel` with the sending of a
 * message. Both models talk to a `FakeApi`. Held requests let a test choose when, and in which
 * order, the answers arrive, which is how late and overtaken answers are covered. A test awaits
 * the promise of the method it called, or `flush` where the model itself started the request.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeApi, httpError } from "../core/api-fake";
import { flush } from "../app/test-fixtures";
import { mergeTicket, SupportModel, ThreadModel, ticketBadge, type SupportTicket } from "./support";

/**
 * The id "d 1" has a space, so the path matches only if the id is escaped.
 */
const LIST = "/api/driver/d%201/support/tickets";

const ticket = (id: number, extra: Partial<SupportTicket> = {}): SupportTicket => ({
  id,
  subject: `Тема ${id}`,
  status: "open",
  updated_at: "2026-12-20T10:00:00Z",
  ...extra,
});

describe("ticketBadge", () => {
  // An unknown, empty or null status falls back to the badge of an open ticket. "toString" is
  // there because plain objects inherit a member of that name: a bare lookup in an object would
  // find a function instead of falling back.
  it.each([
    ["open", "Ждём ответа поддержки", "violet"],
    ["answered", "Есть ответ", "purple"],
    ["closed", "Закрыто", "slate"],
    ["", "Ждём ответа поддержки", "violet"],
    ["escalated", "Ждём ответа поддержки", "violet"],
    ["toString", "Ждём ответа поддержки", "violet"],
    [null, "Ждём ответа поддержки", "violet"],
  ])("%j: %s", (status, label, tone) => {
    expect(ticketBadge(status)).toEqual({ label, tone });
  });
});

describe("mergeTicket", () => {
  // What counts is whether the update has the field, not whether its value is truthy: the empty
  // subject replaces "Старая", while `messages`, which the update lacks, stays.
  it("takes every field the update has and keeps the others", () => {
    const old = ticket(1, { subject: "Старая", messages: [] });
    expect(mergeTicket(old, { status: "closed", subject: "" })).toEqual({
      ...old,
      status: "closed",
      subject: "",
    });
  });
});

/**
 * The hold must be in place before the model is built, because building it already requests the
 * list. `lists` gathers these requests in order: `lists[0]` is the load at opening, `lists[1]` the
 * next reload.
 */
function sheet() {
  const api = new FakeApi();
  const lists = api.hold("GET", LIST);
  const model = new SupportModel({ api, driverId: "d 1" });
  return { api, lists, model };
}

describe("SupportModel", () => {
  // A reload through `backToList` fills the tickets but leaves the old message standing. Only the
  // retry in the next test clears it.
  it("loads the list at opening; a failure keeps its message under later successes", async () => {
    const { model, lists } = sheet();
    expect(model.tickets.value).toBeNull();
    lists[0]!.reject(httpError(500, "down"));
    // The load at opening was started by the model, so there is no promise here to await.
    await flush();
    expect(model.loadError.value).toBe(
      "Сервер не смог выполнить запрос (код 500). Попробуйте ещё раз.",
    );
    expect(model.tickets.value).toBeNull();
    model.backToList();
    lists[1]!.resolve([ticket(1)]);
    await flush();
    expect(model.tickets.value).toEqual([ticket(1)]);
    expect(model.loadError.value).toBe(
      "Сервер не смог выполнить запрос (код 500). Попробуйте ещё раз.",
    );
    model[Symbol.dispose]();
  });

  // `listFailed` has to survive a failed retry, otherwise the way to try again would be lost after
  // the second failure. The message does change, to that of the latest attempt.
  it("a failed first load is the list's failure until «Повторить» brings the list, which clears it", async () => {
    const { model, lists } = sheet();
    expect(model.listFailed.value).toBe(false);
    lists[0]!.reject(httpError(500, "down"));
    await flush();
    expect(model.listFailed.value).toBe(true);
    const again = model.retryList();
    lists[1]!.reject(httpError(503, { detail: "Всё ещё недоступно" }));
    await again;
    expect(model.loadError.value).toBe("Всё ещё недоступно");
    expect(model.listFailed.value).toBe(true);
    const last = model.retryList();
    lists[2]!.resolve([ticket(1)]);
    await last;
    expect(model.tickets.value).toEqual([ticket(1)]);
    expect(model.loadError.value).toBe("");
    expect(model.listFailed.value).toBe(false);
    model[Symbol.dispose]();
  });

  // A ticket that can't be opened reports through `loadError`, the same signal as the list, and
  // the view doesn't move. The second press shows that the failure doesn't block later ones.
  it("opens a pressed ticket; a failure stays on the list with its message", async () => {
    const { model, api, lists } = sheet();
    lists[0]!.resolve([ticket(1), ticket(2)]);
    api.fail("GET", `${LIST}/1`, 404, "нет");
    await model.open(ticket(1));
    expect(model.view.value).toBe("list");
    expect(model.loadError.value).toBe(
      "Сервер не смог выполнить запрос (код 404). Попробуйте ещё раз.",
    );
    api.on("GET", `${LIST}/2`, ticket(2, { messages: [] }));
    await model.open(ticket(2));
    expect(model.view.value).toBe("thread");
    expect(model.openTicket.value).toEqual(ticket(2, { messages: [] }));
    model[Symbol.dispose]();
  });

  // The answers come in the reverse order of the presses. `opening` holds the id pressed last, so
  // ticket 2 is shown, and the late answer for ticket 1 must neither replace it nor set `opening`
  // again.
  it("a later press takes over while a ticket opens: the thread is the ticket pressed last", async () => {
    const { model, api } = sheet();
    const one = api.hold("GET", `${LIST}/1`);
    const two = api.hold("GET", `${LIST}/2`);
    const first = model.open(ticket(1));
    const second = model.open(ticket(2));
    expect(model.opening.value).toBe(2);
    two[0]!.resolve(ticket(2, { subject: "Вторая" }));
    await second;
    one[0]!.resolve(ticket(1, { subject: "Первая" }));
    await first;
    expect(model.openTicket.value?.subject).toBe("Вторая");
    expect(model.opening.value).toBeNull();
    model[Symbol.dispose]();
  });

  // The held answer arrives while the new-ticket form is shown. Taking it would pull the user out
  // of the form and into a thread.
  it("an opening answered after the user left the list is dropped", async () => {
    const { model, api } = sheet();
    const held = api.hold("GET", `${LIST}/1`);
    const opening = model.open(ticket(1));
    model.showNew();
    held[0]!.resolve(ticket(1));
    await opening;
    expect(model.view.value).toBe("new");
    expect(model.openTicket.value).toBeNull();
    model[Symbol.dispose]();
  });

  // A subject is optional: two spaces are trimmed to "" and the ticket is still sent, with the
  // message trimmed at both ends.
  it("creates with the trimmed texts, shows the new thread and reloads the list", async () => {
    const { model, api, lists } = sheet();
    const created = ticket(9, { subject: "", messages: [] });
    api.on("POST", LIST, created);
    model.subject.value = "  ";
    model.message.value = "  не приходят деньги \n";
    await model.create();
    expect(api.callsTo("POST", LIST)).toEqual([
      { method: "POST", path: LIST, body: { subject: "", message: "не приходят деньги" } },
    ]);
    expect(model.view.value).toBe("thread");
    expect(model.openTicket.value).toEqual(created);
    expect([model.subject.value, model.message.value]).toEqual(["", ""]);
    // One request from opening the sheet and one from the reload after creating; neither is
    // answered here, and the thread is shown without waiting for them.
    expect(lists).toHaveLength(2);
    expect(model.creating.value).toBe(false);
    model[Symbol.dispose]();
  });

  // Blank text is stopped twice: `canCreate` is false, and `create` itself sends nothing when
  // called anyway. After the failed request the typed texts must stay, so that the user can send
  // them again.
  it("a failed create keeps the view and the texts; blank text sends nothing", async () => {
    const { model, api } = sheet();
    model.showNew();
    model.message.value = "   ";
    expect(model.canCreate.value).toBe(false);
    await model.create();
    expect(api.callsTo("POST", LIST)).toEqual([]);
    api.fail("POST", LIST, 400, "bad");
    model.subject.value = "Тема";
    model.message.value = "Текст";
    await model.create();
    expect(model.createError.value).toBe(
      "Сервер не смог выполнить запрос (код 400). Попробуйте ещё раз.",
    );
    expect([model.view.value, model.subject.value, model.message.value]).toEqual([
      "new",
      "Тема",
      "Текст",
    ]);
    model[Symbol.dispose]();
  });

  // The update carries only a status, so the id and the subject must come from the ticket that was
  // opened. The count of two lists is the load at opening plus the reload by `backToList`.
  it("an update merges into the open ticket; back goes to the list and reloads it", async () => {
    const { model, api, lists } = sheet();
    api.on("GET", `${LIST}/3`, ticket(3, { subject: "Тема", messages: [] }));
    await model.open(ticket(3));
    model.applyUpdate({ status: "closed" });
    expect(model.openTicket.value).toMatchObject({ id: 3, subject: "Тема", status: "closed" });
    model.backToList();
    expect(model.view.value).toBe("list");
    expect(lists).toHaveLength(2);
    model[Symbol.dispose]();
  });
});

describe("ThreadModel", () => {
  const MESSAGES = "/api/driver/d%201/support/tickets/4/messages";

  // Builds the model for one ticket, by default an open one without messages; `onUpdated` is the
  // spy that receives the server's answers.
  function thread(start: SupportTicket = ticket(4)) {
    const api = new FakeApi();
    const onUpdated = vi.fn();
    const model = new ThreadModel({ api, driverId: "d 1", ticket: start, onUpdated });
    return { api, onUpdated, model };
  }

  it("starts from the ticket, an absent thread counting as empty", () => {
    const { model } = thread(ticket(4, { status: "answered" }));
    expect(model.messages.value).toEqual([]);
    expect(model.status.value).toBe("answered");
    model[Symbol.dispose]();
  });

  // The second `send` comes while the first is held, and just one call is recorded, so a double
  // press can't post the message twice. The input is emptied once the answer is in, and
  // `onUpdated` gets that answer as it came.
  it("sends the trimmed text once while it is under way, then takes the answer's thread and status", async () => {
    const { api, onUpdated, model } = thread();
    const held = api.hold("POST", MESSAGES);
    model.input.value = "  спасибо  ";
    const sending = model.send();
    void model.send();
    expect(api.calls).toEqual([{ method: "POST", path: MESSAGES, body: { text: "спасибо" } }]);
    const answer = ticket(4, {
      status: "closed",
      messages: [{ author_role: "driver", text: "спасибо", created_at: "2026-12-20T10:00:00Z" }],
    });
    held[0]!.resolve(answer);
    await sending;
    expect(model.messages.value).toEqual(answer.messages);
    expect(model.closed.value).toBe(true);
    expect(model.input.value).toBe("");
    expect(onUpdated).toHaveBeenCalledExactlyOnceWith(answer);
    model[Symbol.dispose]();
  });

  // The thread is taken from the answer and not merged with the old one: the greeting from support
  // is gone after an answer without `messages`. The second `send` needs no new input, because the
  // failure left "ещё" in place, and its success also clears the error.
  it("a failure keeps the input and shows the message; an answer without messages empties the thread", async () => {
    const { api, model } = thread(
      ticket(4, { messages: [{ author_role: "support", text: "Здравствуйте", created_at: "" }] }),
    );
    api.fail("POST", MESSAGES, 500);
    model.input.value = "ещё";
    await model.send();
    expect(model.error.value).toBe(
      "Сервер не смог выполнить запрос (код 500). Попробуйте ещё раз.",
    );
    expect(model.input.value).toBe("ещё");
    api.on("POST", MESSAGES, { status: "answered" });
    await model.send();
    expect(model.error.value).toBe("");
    expect(model.messages.value).toEqual([]);
    expect(model.status.value).toBe("answered");
    model[Symbol.dispose]();
  });
});
