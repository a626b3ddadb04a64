/*
 * Checks the company part of registration: the advice texts, the UNP filter, choosing a company,
 * the live search and the offer version lookup. The pure helpers are tested through tables of
 * input and result. The search tests drive a fake clock by hand and then flush, because the
 * debounce runs on that clock while answers arrive through promises.
 */
import { signal } from "@preact/signals";
import { FakeApi, deferred } from "../core/api-fake";
import { FakeClock } from "../core/platform/fakes";
import { flush } from "../app/test-fixtures";
import {
  chooseCompany,
  clearCompany,
  connectedNote,
  createCompanyForm,
  filterUnp,
  type CompanySearchResult,
} from "./company";
import { companySearchQuery, createCompanySearch } from "./company-search";
import { DEFAULT_OFFER_VERSION, fetchOfferVersion } from "./offer";

// The quiet time before a company search.
const SEARCH_DEBOUNCE_MS = 300;

describe("connectedNote", () => {
  // Two business types have advice of their own. The last three rows, including a missing type,
  // pin the shared fallback.
  it.each([
    ["taxi_park", "доступ откроется, когда парк синхронизирует водителей из Яндекс.Про"],
    ["generic_employer", "попросите работодателя добавить вас в кабинете по этому номеру телефона"],
    ["logistics", "обратитесь к работодателю, чтобы он открыл вам доступ"],
    ["constructor", "обратитесь к работодателю, чтобы он открыл вам доступ"],
    [undefined, "обратитесь к работодателю, чтобы он открыл вам доступ"],
  ])("business type %j gets its advice", (type, advice) => {
    const result: CompanySearchResult = {
      id: 1,
      name: "Такси Восток",
      connected: true,
      business_type: type,
    };
    expect(connectedNote(result)).toBe(`«Такси Восток» уже подключена к Tallomir — ${advice}.`);
  });
});

describe("filterUnp", () => {
  it("keeps digits, the hyphen and white space in order and drops the rest", () => {
    // The letter and the slash go, while the hyphen and the space stay where they were typed.
    expect(filterUnp("19a1-23 4/56")).toBe("191-23 456");
  });

  it("takes no digit after the ninth, the UNP's length", () => {
    // The limit counts digits, not characters: 190, 123 and 456 make nine, so the hyphen after
    // them survives and the 7 is dropped.
    expect(filterUnp("190-123-456-7")).toBe("190-123-456-");
    expect(filterUnp("1901234567890")).toBe("190123456");
  });
});

describe("choosing and changing a company", () => {
  // The UNP is typed separately from the search, so it must survive both steps. Changing puts the
  // id back to the empty string, the value companySearchQuery requires before it searches again.
  it("choosing fills id and name and empties the list; changing empties id and name only", () => {
    const form = createCompanyForm();
    const row = { id: 7, name: "ООО «Северный склад»" };
    form.companyResults.value = [row];
    form.unpText.value = "190000001";
    chooseCompany(form, row);
    expect([form.companyId.value, form.companyName.value, form.companyResults.value]).toEqual([
      7,
      "ООО «Северный склад»",
      [],
    ]);
    clearCompany(form);
    expect([form.companyId.value, form.companyName.value, form.unpText.value]).toEqual([
      "",
      "",
      "190000001",
    ]);
  });
});

describe("companySearchQuery", () => {
  // The minimum of two characters applies after trimming, so a single letter with a space on
  // either side still gives null. The last two rows block valid text, first by a chosen company,
  // then by a hidden block.
  it.each([
    [true, "", "Такси", "Такси"],
    [true, "", "  Та  ", "Та"],
    [true, "", "Т", null],
    [true, "", " Т", null],
    [true, "", "Т ", null],
    [true, "", "   ", null],
    [true, 5, "Такси", null],
    [false, "", "Такси", null],
  ])("shown %s, id %j, text %j → %j", (shown, id, name, expected) => {
    expect(companySearchQuery(shown, id, name)).toBe(expected);
  });
});

describe("createCompanySearch", () => {
  // Builds a fresh clock, api and list for each test, so timers and generations do not carry over.
  // searches is a function because the calls must be read at the moment of the check.
  function setup() {
    const api = new FakeApi();
    const clock = new FakeClock();
    const results = signal<CompanySearchResult[]>([]);
    const search = createCompanySearch({ api, clock }, results);
    const searches = () => api.callsTo("GET", /^\/api\/public\/companies\/search/);
    return { api, clock, results, search, searches };
  }

  // The changes fall at 0, 299 and 598 ms. At 897 ms the last one has waited 299 ms and nothing is
  // sent; one more millisecond completes its 300.
  it("a burst of typing sends one encoded request 300 ms after the last change", async () => {
    const { api, clock, results, search, searches } = setup();
    api.on("GET", /^\/api\/public\/companies\/search/, [{ id: 1, name: "Такси Центр" }]);
    search.update("Та");
    clock.advance(SEARCH_DEBOUNCE_MS - 1);
    search.update("Так");
    clock.advance(SEARCH_DEBOUNCE_MS - 1);
    search.update("Такси & Ко");
    clock.advance(SEARCH_DEBOUNCE_MS - 1);
    expect(searches()).toHaveLength(0);
    clock.advance(1);
    // The ampersand makes encoding visible: unencoded, it would end the q parameter and cut the
    // search text short.
    expect(searches().map((c) => c.path)).toEqual([
      `/api/public/companies/search?q=${encodeURIComponent("Такси & Ко")}`,
    ]);
    await flush();
    expect(results.value).toEqual([{ id: 1, name: "Такси Центр" }]);
  });

  it("the list stays while the timer runs and empties at once when the search stops applying", async () => {
    const { api, clock, results, search, searches } = setup();
    api.on("GET", /^\/api\/public\/companies\/search/, [{ id: 1, name: "Такси Центр" }]);
    search.update("Такси");
    clock.advance(SEARCH_DEBOUNCE_MS);
    await flush();
    // Starts a second wait without touching the old results, so the list does not flicker between
    // searches. The null that follows cancels this wait, which is why the count stays at one
    // request.
    search.update("Такси Ц");
    expect(results.value).toHaveLength(1);
    search.update(null);
    expect(results.value).toEqual([]);
    clock.advance(SEARCH_DEBOUNCE_MS * 2);
    expect(searches()).toHaveLength(1);
  });

  it("an answer for an older text does not replace the list of the newer one", async () => {
    const { api, clock, results, search } = setup();
    const first = deferred();
    const second = deferred();
    const held = [first, second];
    // Each request takes the next held promise, which lets the test answer the second request
    // before the first.
    api.on("GET", /^\/api\/public\/companies\/search/, () => held.shift()!.promise);
    search.update("Так");
    clock.advance(SEARCH_DEBOUNCE_MS);
    search.update("Такси Ц");
    clock.advance(SEARCH_DEBOUNCE_MS);
    second.resolve([{ id: 2, name: "Такси Центр" }]);
    await flush();
    // This answer carries generation 1 while the search is already at 2, so it is ignored though
    // it arrives last.
    first.resolve([{ id: 1, name: "Такси Восток" }]);
    await flush();
    expect(results.value).toEqual([{ id: 2, name: "Такси Центр" }]);
  });

  it("an answer that arrives after the search stopped applying is dropped", async () => {
    const { api, clock, results, search } = setup();
    const held = api.hold("GET", /^\/api\/public\/companies\/search/);
    search.update("Такси");
    clock.advance(SEARCH_DEBOUNCE_MS);
    // The request is already out and cannot be stopped by clearing a timer. The null raises the
    // generation, and that makes the late answer stale.
    search.update(null);
    held[0]!.resolve([{ id: 1, name: "Такси Восток" }]);
    await flush();
    expect(results.value).toEqual([]);
  });

  it.each([
    ["an empty answer", null, []],
    ["a failure", new Error("Ошибка 500"), [{ id: 1, name: "Такси Восток" }]],
  ])("%s: the list becomes empty or stays as it was", async (_, answer, expected) => {
    const { api, clock, results, search } = setup();
    // The list starts filled so that the two outcomes differ: null is not an array and empties it,
    // while a failure leaves this row.
    results.value = [{ id: 1, name: "Такси Восток" }];
    api.on("GET", /^\/api\/public\/companies\/search/, () => {
      // An Error in the table is thrown as a failed request; any other value, null included, is
      // returned as the answer.
      if (answer instanceof Error) throw answer;
      return answer;
    });
    search.update("Такси");
    clock.advance(SEARCH_DEBOUNCE_MS);
    await flush();
    expect(results.value).toEqual(expected);
  });

  it("stopping cancels a waiting search", () => {
    const { clock, search, searches } = setup();
    search.update("Такси");
    search.stop();
    clock.advance(SEARCH_DEBOUNCE_MS);
    expect(searches()).toHaveLength(0);
    // Stopping has to clear the timer itself. Raising the generation alone would drop the answer
    // but still let the request go out.
    expect(clock.pending).toBe(0);
  });
});

describe("fetchOfferVersion", () => {
  // A falsy version, whether an empty string, null or zero, counts as missing and gives the
  // default, while the number 3 comes back as a number, not as text.
  it.each([
    ["the recipient's version", { recipient: "2025-11", employer: "2025-06" }, "2025-11"],
    ["a number as it is", { recipient: 3 }, 3],
    ["no recipient key", { employer: "2025-06" }, DEFAULT_OFFER_VERSION],
    ["an empty value", { recipient: "" }, DEFAULT_OFFER_VERSION],
    ["a null value", { recipient: null }, DEFAULT_OFFER_VERSION],
    ["zero", { recipient: 0 }, DEFAULT_OFFER_VERSION],
    ["an empty answer", null, DEFAULT_OFFER_VERSION],
  ])("%s", async (_, answer, expected) => {
    const api = new FakeApi().on("GET", "/api/public/offer-versions", () => answer);
    expect(await fetchOfferVersion(api, "recipient")).toBe(expected);
  });

  // The literal pins the default's actual value, which the table above does not. Two recorded
  // calls show that a failed result is not kept for the next caller.
  it("a failed lookup gives the default, and every call asks again", async () => {
    const api = new FakeApi().fail("GET", "/api/public/offer-versions", 500, "boom");
    expect(await fetchOfferVersion(api, "recipient")).toBe("2");
    expect(await fetchOfferVersion(api, "recipient")).toBe("2");
    expect(api.callsTo("GET", "/api/public/offer-versions")).toHaveLength(2);
  });
});
