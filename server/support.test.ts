/*
 * Drives support tickets through the HTTP routes: lists and threads, new tickets and messages, the
 * limits on them, refused characters, and support's answers. Each case starts its own test server
 * with seeded people and tickets, signs someone in, and moves that server's clock by `advance`
 * instead of waiting. Driver routes carry the person's token, while `reply` speaks for support
 * through the control routes. Most cases that count messages or tickets turn demo mode off,
 * because there the server answers by itself after a few seconds and would change the counts and
 * statuses.
 */
import { describe, expect, it } from "vitest";
import { DEMO_REPLY_MS } from "./support";
import { HOUR, MINUTE } from "./time";
import { ALEXEY, MARINA, OLGA, testServer, type TestServer } from "./test-support";

const TICKETS = "/api/driver/d-1001/support/tickets";

/**
 * Signs Alexey in once and binds his token to the calls the tests repeat. Bodies and ids are
 * `unknown` so that a case can send wrong types on purpose.
 */
async function alexey(t: TestServer) {
  const token = await t.tokenFor(ALEXEY);
  return {
    token,
    list: async () => (await t.call("GET", TICKETS, { token })).list,
    open: (id: unknown) => t.call("GET", `${TICKETS}/${String(id)}`, { token }),
    create: (body: unknown) => t.call("POST", TICKETS, { token, body }),
    write: (id: unknown, body: unknown) =>
      t.call("POST", `${TICKETS}/${String(id)}/messages`, { token, body }),
    notices: async () => (await t.call("GET", "/api/driver/notifications", { token })).list,
  };
}

type Alexey = Awaited<ReturnType<typeof alexey>>;

/**
 * Takes the first row in that status, or undefined. The seed holds one ticket of Alexey's in each
 * status, so before a test changes anything the choice is unambiguous.
 */
const ticketWith = async (a: Alexey, status: string) =>
  (await a.list()).find((row) => row.status === status);

/**
 * Sends no token: the control routes stand apart from the sign-in. `close: true` in the body also
 * closes the ticket with the answer.
 */
const reply = (t: TestServer, id: unknown, body: Record<string, unknown>) =>
  t.call("POST", `/__control/support/tickets/${String(id)}/replies`, { body });

describe("ticket list and thread", () => {
  it("lists the cabinet's tickets, latest activity first, one in every status", async () => {
    const t = testServer();
    const rows = await (await alexey(t)).list();
    expect(rows.map((r) => r.status).sort()).toEqual(["answered", "closed", "open"]);
    for (const row of rows) {
      expect(row).toEqual({
        id: expect.any(Number),
        subject: expect.any(String),
        status: expect.any(String),
        created_at: expect.any(String),
        updated_at: expect.any(String),
      });
    }
    const times = rows.map((r) => Date.parse(String(r.updated_at)));
    // `sort` works in place, so a copy is sorted; comparing the array with its own sorted self
    // would pass in any order.
    expect(times).toEqual([...times].sort((x, y) => y - x));
  });

  it("keeps each cabinet's tickets to itself", async () => {
    const t = testServer();
    const token = await t.tokenFor(MARINA);
    const subjects = async (id: string) =>
      (await t.call("GET", `/api/driver/${id}/support/tickets`, { token })).list.map(
        (r) => r.subject,
      );
    expect(await subjects("d-2001")).toEqual(["Почему комиссия 6 %, а не 1 %?"]);
    expect(await subjects("d-2003")).toEqual(["Долго согласовывают выплату"]);
    expect(await subjects("d-2002")).toEqual([]);
  });

  it("opens a ticket with its thread, line breaks of support's answer kept", async () => {
    const t = testServer();
    const a = await alexey(t);
    const res = await a.open((await ticketWith(a, "answered"))?.id);
    expect(res.status).toBe(200);
    const messages = res.json.messages as Record<string, unknown>[];
    expect(messages.map((m) => m.author_role)).toEqual(["driver", "support"]);
    // Compares the exact set of keys, so a field added to a stored message does not slip out to
    // the person unnoticed.
    expect(Object.keys(messages[1] ?? {}).sort()).toEqual(["author_role", "created_at", "text"]);
    expect(String(messages[1]?.text).split("\n").length).toBeGreaterThan(2);
  });

  // The ids come from functions because Marina's ticket can be looked up only once the case has
  // its server.
  it.each([
    ["another person's ticket", async (t: TestServer) => (await marinaTicket(t, "d-2001")).id],
    ["a ticket of no one", async () => 999999],
    ["an id that is not a number", async () => "abc"],
  ])("finds no %s", async (_case, idOf) => {
    const t = testServer();
    const a = await alexey(t);
    const id = await idOf(t);
    // Reading and writing give the same 404 for a stranger's ticket as for none at all, so the
    // answer does not tell that the ticket exists.
    for (const res of [await a.open(id), await a.write(id, { text: "Есть новости?" })]) {
      expect(res.status).toBe(404);
      expect(res.json.detail).toBe("Обращение не найдено");
    }
  });

  // Both cabinets are Marina's, so the check of the path's driver id lets the request through; the
  // ticket itself must then be matched to the cabinet it was opened in.
  it("finds no ticket through another of the person's own cabinets", async () => {
    const t = testServer();
    const token = await t.tokenFor(MARINA);
    const { id } = await marinaTicket(t, "d-2003");
    const res = await t.call("GET", `/api/driver/d-2001/support/tickets/${String(id)}`, { token });
    expect(res.status).toBe(404);
  });

  it.each([
    ["GET", ""],
    ["POST", ""],
    ["GET", "/1"],
    ["POST", "/1/messages"],
  ])("%s tickets%s needs a token and one's own cabinet", async (method, tail) => {
    const t = testServer();
    // Holds both field names, `message` for a new ticket and `text` for an added message, so the
    // refusal is for the sign-in or the cabinet and not for the body.
    const body = { message: "Текст", text: "Текст" };
    const url = `/api/driver/d-2001/support/tickets${tail}`;
    expect((await t.call(method, url, { body })).status).toBe(401);
    const res = await t.call(method, url, { token: await t.tokenFor(ALEXEY), body });
    expect(res.status).toBe(403);
  });
});

/**
 * The first ticket in the cabinet's list. An empty list gives an empty object, whose id is
 * undefined.
 */
async function marinaTicket(t: TestServer, driverId: string) {
  const token = await t.tokenFor(MARINA);
  const res = await t.call("GET", `/api/driver/${driverId}/support/tickets`, { token });
  return res.list[0] ?? {};
}

describe("new ticket", () => {
  it("opens a ticket with the trimmed first message and puts it first in the list", async () => {
    const t = testServer({ demo: false });
    const a = await alexey(t);
    const res = await a.create({ subject: "  Не вижу выплату  ", message: "  Где деньги?\n  " });
    expect(res.status).toBe(201);
    // The server's clock stands still until `advance`, so the creation time can be compared to the
    // millisecond.
    const at = new Date(t.now()).toISOString();
    expect(res.json).toEqual({
      id: expect.any(Number),
      subject: "Не вижу выплату",
      status: "open",
      created_at: at,
      updated_at: at,
      messages: [{ author_role: "driver", text: "Где деньги?", created_at: at }],
    });
    expect((await a.list())[0]).toMatchObject({ id: res.json.id, status: "open" });
    // What creation returned must equal what is read back, which shows that the trimmed text was
    // stored and not just echoed.
    expect((await a.open(res.json.id)).json).toEqual(res.json);
  });

  // "Очень " is six characters, so the long line has 125. Ten repeats trimmed make 59, and the
  // ellipsis brings the subject to exactly 60, the most the last check allows.
  it.each([
    ["the message's first line", "Не приходит СМС\nУже час жду", "Не приходит СМС"],
    ["the start of a long line", `${"Очень ".repeat(20)}долго`, `${"Очень ".repeat(10).trim()}…`],
  ])("takes %s as the subject when none is given", async (_case, message, subject) => {
    const t = testServer({ demo: false });
    const res = await (await alexey(t)).create({ subject: "", message });
    expect(res.json.subject).toBe(subject);
    expect(String(res.json.subject).length).toBeLessThanOrEqual(60);
  });

  // Olga has no cabinet yet; `requireSignIn` lets her through because the path names her
  // registration's driver id. Any other driver id is refused with 403.
  it("is open to a pending registration, under its own driver id", async () => {
    const t = testServer({ demo: false });
    const token = await t.tokenFor(OLGA);
    const own = "/api/driver/p-3001/support/tickets";
    const res = await t.call("POST", own, {
      token,
      body: { message: "Когда подключат компанию?" },
    });
    expect(res.status).toBe(201);
    expect((await t.call("GET", own, { token })).list).toEqual([
      expect.objectContaining({ id: res.json.id, subject: "Когда подключат компанию?" }),
    ]);
    const other = await t.call("GET", "/api/driver/d-1001/support/tickets", { token });
    expect(other.status).toBe(403);
  });

  // The longest message taken; the table below has 4001 characters refused, which fixes the limit
  // from both sides.
  it("takes a message of exactly 4000 characters", async () => {
    const t = testServer({ demo: false });
    const res = await (await alexey(t)).create({ message: "я".repeat(4000) });
    expect(res.status).toBe(201);
  });

  it.each([
    ["no message", { subject: "Тема" }, "Напишите текст сообщения"],
    ["a message of spaces", { message: "  \n " }, "Напишите текст сообщения"],
    ["a message that is not text", { message: 42 }, "Поле «message» должно быть строкой"],
    ["a message too long", { message: "я".repeat(4001) }, /длиннее 4000 знаков/],
    ["a subject too long", { subject: "я".repeat(121), message: "Текст" }, /длиннее 120 знаков/],
    ["a subject that is not text", { subject: ["Тема"], message: "Текст" }, /«subject»/],
    ["a body that is not an object", ["Текст"], /JSON-объектом/],
  ])("refuses %s and stores nothing", async (_case, body, detail) => {
    const t = testServer({ demo: false });
    const a = await alexey(t);
    const res = await a.create(body);
    expect(res.status).toBe(400);
    expect(res.json.detail).toMatch(detail);
    // The three are the seed's tickets, so a refused body must leave no half-made ticket behind.
    expect(await a.list()).toHaveLength(3);
  });
});

describe("how much one person's tickets may hold", () => {
  /** Makes `n` tickets, each after the last within the limit on new ones; closed, if asked. */
  async function writeTickets(
    t: TestServer,
    token: string,
    driverId: string,
    n: number,
    close = false,
  ) {
    const ids: unknown[] = [];
    for (let i = 0; i < n; i++) {
      // New tickets are also limited by rate. Six minutes between them keeps the loop under that
      // limit, which would otherwise refuse some of them before the test reaches what it is about.
      t.advance(HOUR / 10);
      const res = await t.call("POST", `/api/driver/${driverId}/support/tickets`, {
        token,
        body: { subject: `Вопрос ${i + 1}`, message: "Текст" },
      });
      expect(res.status).toBe(201);
      // Closed before the next one is made, so it does not count towards the twenty open tickets;
      // without this a run of 52 could not finish.
      if (close) await reply(t, res.json.id, { text: "Решено.", close: true });
      ids.push(res.json.id);
    }
    return ids;
  }

  it("holds twenty tickets not yet closed over all the cabinets; closing one makes room", async () => {
    const t = testServer({ demo: false });
    const token = await t.tokenFor(MARINA);
    const newIn = (driverId: string) =>
      t.call("POST", `/api/driver/${driverId}/support/tickets`, {
        token,
        body: { message: "Ещё вопрос" },
      });
    // One answered and one open of the seed, and eighteen more.
    const [first] = await writeTickets(t, token, "d-2001", 18);
    // Lets the limit on the rate of new tickets run out, so that the refusal below can come only
    // from the number still open.
    t.advance(HOUR);
    // Both cabinets refuse although d-2003 holds a single ticket: the count is kept for the
    // person. Below, closing a ticket in d-2001 makes room in d-2003 for the same reason.
    for (const driverId of ["d-2001", "d-2003"]) {
      const refused = await newIn(driverId);
      expect(refused.status).toBe(409);
      expect(refused.json.detail).toBe(
        "Открытых обращений уже 20 — дождитесь ответа или напишите в одно из них",
      );
    }
    await reply(t, first, { text: "Решено.", close: true });
    expect((await newIn("d-2003")).status).toBe(201);
  });

  it("takes fifty messages in a thread, then asks for a new ticket", async () => {
    const t = testServer({ demo: false });
    const a = await alexey(t);
    const ticket = await ticketWith(a, "open");
    // Starts at 1 because the seeded ticket already holds one message: 49 more make 50.
    for (let i = 1; i < 50; i++) {
      // Six seconds between messages stays within the rate limit on writing.
      t.advance(MINUTE / 10);
      expect((await a.write(ticket?.id, { text: `Сообщение ${i}` })).status).toBe(200);
    }
    // After a full minute the rate limit is out of the way, so the 409 is for the length of the
    // thread.
    t.advance(MINUTE);
    const refused = await a.write(ticket?.id, { text: "Ещё одно" });
    expect(refused.status).toBe(409);
    expect(refused.json.detail).toBe("В обращении уже 50 сообщений — создайте новое обращение");
    expect((await a.open(ticket?.id)).json.messages).toHaveLength(50);
  });

  it("lists the fifty of latest activity; limit and offset page through the rest", async () => {
    const t = testServer({ demo: false });
    const a = await alexey(t);
    // The 52 closed tickets and the seed's three make 55, more than a default page of 50 holds.
    await writeTickets(t, a.token, "d-1001", 52, true);
    const page = async (query: string) =>
      (await t.call("GET", `${TICKETS}${query}`, { token: a.token })).list.map((r) => r.subject);
    // 100 is the largest limit taken. The second page is empty here and would show any rows beyond
    // the first hundred, so the count of 55 is of the whole list.
    const all = [...(await page("?limit=100")), ...(await page("?limit=100&offset=100"))];
    expect(all).toHaveLength(55);
    expect(all.slice(0, 3)).toEqual(["Вопрос 52", "Вопрос 51", "Вопрос 50"]);
    expect(await page("")).toEqual(all.slice(0, 50));
    expect(await page("?offset=50")).toEqual(all.slice(50));
    expect(await page("?limit=2&offset=1")).toEqual(all.slice(1, 3));
    // An offset equal to the number of tickets is the end of the list, not an error.
    expect(await page("?offset=55")).toEqual([]);
  });

  it.each([
    ["?limit=0", "Параметр «limit» — число от 1 до 100"],
    ["?limit=101", "Параметр «limit» — число от 1 до 100"],
    ["?limit=ten", "Параметр «limit» — число от 1 до 100"],
    ["?offset=-1", "Параметр «offset» — число от 0"],
    ["?offset=1.5", "Параметр «offset» — число от 0"],
  ])("refuses the page %s", async (query, detail) => {
    const t = testServer();
    const res = await t.call("GET", `${TICKETS}${query}`, { token: await t.tokenFor(ALEXEY) });
    expect([res.status, res.json.detail]).toEqual([400, detail]);
  });
});

describe("hidden characters in what a person writes", () => {
  const HIDDEN_IN_SUBJECT = "В теме есть невидимые или управляющие символы — уберите их";
  const HIDDEN_IN_MESSAGE = "В сообщении есть невидимые или управляющие символы — уберите их";

  // A subject is a single line, so a line break is refused here though a message may hold one. The
  // Hangul filler and the blank Braille pattern look like empty space but are not removed by
  // `trim`, so a subject made of them would seem to have no text.
  it.each([
    ["a NUL", "Выплата\u0000"],
    ["a control character", "Выплата \u0007 не пришла"],
    ["a line break", "Выплата\nне пришла"],
    ["a lone surrogate", "Выплата \udc00"],
    ["a right-to-left override", "Выплата \u202eацуп"],
    ["a direction isolate", "Выплата \u2066пришла\u2069"],
    ["a Hangul filler", "\u3164"],
    ["a blank Braille pattern", "Выплата \u2800"],
    ["a stack of combining marks", `Выпла${"\u0489".repeat(40)}та`],
  ])("refuses %s in a subject", async (_case, subject) => {
    const t = testServer({ demo: false });
    const a = await alexey(t);
    const res = await a.create({ subject, message: "Где деньги?" });
    expect([res.status, res.json.detail]).toEqual([400, HIDDEN_IN_SUBJECT]);
    expect(await a.list()).toHaveLength(3);
  });

  // Overrides and isolates change the order in which the text is shown, an escape can drive a
  // terminal, and 120 marks stacked on one letter spill over neighbouring lines.
  it.each([
    ["a NUL", "Где\u0000 деньги?"],
    ["an escape", "Где \u001b[31mденьги?"],
    ["a lone surrogate", "Где деньги? \ud83d"],
    ["a left-to-right override", "Где \u202dденьги?"],
    ["a direction isolate", "Где \u2067деньги?\u2069"],
    ["a halfwidth Hangul filler", "\uffa0\uffa0"],
    ["Hangul fillers", "\u115f\u1160"],
    ["a stack of combining marks", `Где ден${"\u0301\u0300\u0302".repeat(40)}ьги?`],
  ])("refuses %s in a message, new or added", async (_case, text) => {
    const t = testServer({ demo: false });
    const a = await alexey(t);
    const created = await a.create({ message: text });
    expect([created.status, created.json.detail]).toEqual([400, HIDDEN_IN_MESSAGE]);
    // The same text is tried on an existing ticket, because new tickets and added messages come in
    // by different routes and both must refuse it.
    const ticket = await ticketWith(a, "open");
    const added = await a.write(ticket?.id, { text });
    expect([added.status, added.json.detail]).toEqual([400, HIDDEN_IN_MESSAGE]);
    expect((await a.open(ticket?.id)).json.messages).toHaveLength(1);
    expect(await a.list()).toHaveLength(3);
  });

  // These sit close to the refused ones. The joiner and the variation selector are invisible but
  // hold an emoji together, two marks on a letter are ordinary Vietnamese, and Hebrew runs right
  // to left without any override.
  it.each([
    ["line breaks", "Строка один\r\nстрока два\n\nтри"],
    ["an emoji made of several", "Спасибо 👩\u200d💻👍🏽 ❤\ufe0f"],
    ["letters with their accents apart", "Nguye\u0302\u0303n, Тёма\u0301"],
    ["a name in Hebrew beside Russian", "Спасибо, שלום!"],
  ])("takes a message with %s", async (_case, text) => {
    const t = testServer({ demo: false });
    const res = await (await alexey(t)).create({ subject: "Вопрос", message: text });
    expect(res.status).toBe(201);
    // Apart from the trimmed ends the text is stored as sent: \r\n is not rewritten, and letters
    // are not merged with their accents.
    expect((res.json.messages as Record<string, unknown>[])[0]?.text).toBe(text.trim());
  });
});

describe("message in a ticket", () => {
  it("adds the person's message and puts the ticket back to waiting for support", async () => {
    const t = testServer({ demo: false });
    const a = await alexey(t);
    const ticket = await ticketWith(a, "answered");
    // Moves the clock so that the new message is later than the ticket's creation and the new
    // `updated_at` can be told from the old one.
    t.advance(60_000);
    const res = await a.write(ticket?.id, { text: " Спасибо, подожду " });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({
      id: ticket?.id,
      status: "open",
      updated_at: new Date(t.now()).toISOString(),
    });
    expect((res.json.messages as unknown[]).at(-1)).toEqual({
      author_role: "driver",
      text: "Спасибо, подожду",
      created_at: new Date(t.now()).toISOString(),
    });
    // The list goes by latest activity, so writing brings the ticket to the top.
    expect((await a.list())[0]?.id).toBe(ticket?.id);
  });

  it.each([
    ["an empty text", { text: "   " }, 400, "Напишите текст сообщения"],
    ["a text too long", { text: "я".repeat(4001) }, 400, /длиннее 4000 знаков/],
    ["no text", {}, 400, "Напишите текст сообщения"],
  ])("refuses %s and stores nothing", async (_case, body, status, detail) => {
    const t = testServer({ demo: false });
    const a = await alexey(t);
    const ticket = await ticketWith(a, "open");
    const res = await a.write(ticket?.id, body);
    expect(res.status).toBe(status);
    expect(res.json.detail).toMatch(detail);
    expect((await a.open(ticket?.id)).json.messages).toHaveLength(1);
  });

  it("refuses a message in a closed ticket", async () => {
    const t = testServer({ demo: false });
    const a = await alexey(t);
    const ticket = await ticketWith(a, "closed");
    // Taken before the refused write and compared whole afterwards, so a changed `updated_at` or
    // status would show as well as an added message.
    const before = (await a.open(ticket?.id)).json;
    const res = await a.write(ticket?.id, { text: "Опять не работает" });
    expect(res.status).toBe(409);
    expect(res.json.detail).toMatch(/закрыто/);
    expect((await a.open(ticket?.id)).json).toEqual(before);
  });
});

describe("support's answers", () => {
  it("in demo mode answers a new ticket after a few seconds and tells the person", async () => {
    const t = testServer();
    const a = await alexey(t);
    const created = (await a.create({ subject: "Вопрос", message: "Как сменить счёт?" })).json;
    // One millisecond short of the demo answer's delay the ticket is still open; the next step
    // makes it 5000 and the answer is there, stamped with that very moment.
    t.advance(4999);
    expect((await a.open(created.id)).json).toMatchObject({ status: "open" });
    t.advance(1);
    const answered = (await a.open(created.id)).json;
    expect(answered.status).toBe("answered");
    expect((answered.messages as unknown[]).at(-1)).toEqual({
      author_role: "support",
      text: expect.stringMatching(/^Здравствуйте!/),
      created_at: new Date(t.now()).toISOString(),
    });
    expect((await a.notices())[0]).toMatchObject({
      text: "Поддержка ответила на обращение «Вопрос»",
      read_at: null,
    });
  });

  it("in demo mode answers a later message too, and the bell hears of it unasked", async () => {
    const t = testServer();
    const a = await alexey(t);
    const ticket = await ticketWith(a, "answered");
    await a.write(ticket?.id, { text: "А сколько ждать?" });
    t.advance(5000);
    // The notices are read before the thread is opened, so the due answer has to be given without
    // anyone looking at the ticket.
    expect((await a.notices())[0]?.text).toBe(
      `Поддержка ответила на обращение «${String(ticket?.subject)}»`,
    );
    const thread = (await a.open(ticket?.id)).json;
    expect(thread.status).toBe("answered");
    expect((thread.messages as Record<string, unknown>[]).at(-1)?.author_role).toBe("support");
  });

  it("in demo mode answers a flood no more than the limits let it in", async () => {
    const t = testServer();
    const a = await alexey(t);
    const before = (await a.notices()).length;
    const created = [];
    // The clock does not move, so all thirty fall under one rate limit; ten are let in, and the
    // refused ones are filtered out by status.
    for (let i = 0; i < 30; i++) created.push(await a.create({ message: `Вопрос ${i}` }));
    const ids = created.filter((res) => res.status === 201).map((res) => res.json.id);
    expect(ids).toHaveLength(10);
    // The results are ignored on purpose, since most of these are refused; the length of the
    // thread below shows how many got in.
    for (let i = 0; i < 30; i++) await a.write(ids.at(-1), { text: `Ещё ${i}` });
    t.advance(DEMO_REPLY_MS);
    // One notice for each of the ten tickets. The last one received further messages before its
    // answer was due, yet it is answered once.
    expect(await a.notices()).toHaveLength(before + ids.length);
    const thread = (await a.open(ids.at(-1))).json.messages as Record<string, unknown>[];
    expect(thread.filter((m) => m.author_role === "support")).toHaveLength(1);
    // The first message, ten of the thirty added ones and one answer from support make 12.
    expect(thread).toHaveLength(12);
  });

  it("outside demo mode answers only through the control surface", async () => {
    const t = testServer({ demo: false });
    const a = await alexey(t);
    const created = (await a.create({ message: "Не открывается история" })).json;
    // An hour is far beyond the demo delay, so a single message left in the thread means that no
    // automatic answer was given.
    t.advance(3600_000);
    expect((await a.open(created.id)).json.messages).toHaveLength(1);

    const res = await reply(t, created.id, { text: "Обновите приложение,\nпожалуйста." });
    expect(res.status).toBe(200);
    expect(res.json.status).toBe("answered");
    const thread = (await a.open(created.id)).json;
    expect((thread.messages as unknown[]).at(-1)).toEqual({
      author_role: "support",
      text: "Обновите приложение,\nпожалуйста.",
      created_at: new Date(t.now()).toISOString(),
    });
    expect((await a.notices())[0]?.text).toMatch(/Поддержка ответила/);
  });

  it("closes a ticket through the control surface, after which the person cannot write", async () => {
    const t = testServer({ demo: false });
    const a = await alexey(t);
    const ticket = await ticketWith(a, "open");
    expect((await reply(t, ticket?.id, { text: "Решено.", close: true })).json.status).toBe(
      "closed",
    );
    expect((await a.write(ticket?.id, { text: "Ещё вопрос" })).status).toBe(409);
  });

  // With the flag off the control paths give the same JSON 404 as an unknown path. The accept
  // header asks for HTML to show that they do not fall through to the app's page either.
  it.each([
    ["POST", "/__control/support/tickets/1/replies"],
    ["GET", "/__control/balance?driver_id=d-1001"],
  ])("the control surface has no %s %s without its flag", async (method, url) => {
    const t = testServer({ testControl: false });
    const body = method === "POST" ? { text: "Ответ" } : undefined;
    const res = await t.call(method, url, { body, headers: { accept: "text/html" } });
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ detail: "Не найдено" });
  });

  // null stands for Alexey's open ticket, whose id is not known until the case has its server.
  it.each([
    ["an unknown ticket", 999999, { text: "Ответ" }, 404],
    ["an empty answer", null, { text: " " }, 400],
  ])("the control surface refuses %s", async (_case, id, body, status) => {
    const t = testServer({ demo: false });
    const a = await alexey(t);
    const ticket = await ticketWith(a, "open");
    expect((await reply(t, id ?? ticket?.id, body)).status).toBe(status);
    // Read in both cases: neither an answer to an unknown id nor an empty one may end up in the
    // open ticket.
    expect((await a.open(ticket?.id)).json.messages).toHaveLength(1);
  });
});
