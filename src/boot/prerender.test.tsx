/*
 * Checks the markup the build draws into the page, by parsing the rendered strings into elements
 * and querying them with no app running. The home face has two forms, one before the first answer
 * and one for no connection, which eitherOf folds into a single markup. To test that, pick takes
 * one form back out, and the result must equal that form drawn on its own.
 */
import { screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { NO_CONNECTION_MESSAGE } from "../core/api";
import { FIGURE, LOAD_FAILED, marked, RELOAD, WHEN } from "../core/hand-offs";
import {
  eitherOf,
  renderFrame,
  renderHomeFace,
  renderSignInFace,
  renderStartHomeFace,
} from "./prerender";

/** The markup of one form of a face drawn with `eitherOf`, as the page's styles show it. */
function pick(html: string, name: string) {
  const el = document.createElement("div");
  el.innerHTML = html;
  // The list is a static snapshot, so parts can be unwrapped or removed while looping over it.
  for (const part of el.querySelectorAll(marked(WHEN))) {
    if (part.getAttribute(WHEN) === name) part.replaceWith(...part.childNodes);
    else part.remove();
  }
  return el.innerHTML;
}

describe("the sign-in face drawn at build time", () => {
  it("is the sign-in face as the app first shows it", () => {
    document.body.innerHTML = renderSignInFace();
    expect(document.querySelector("h1")?.textContent).toBe("Вход по номеру телефона");
    const button = Array.from(document.querySelectorAll("button")).find(
      (b) => b.textContent === "Получить код",
    );
    expect(button?.disabled).toBe(true);
    expect((document.querySelector('input[type="tel"]') as HTMLInputElement).value).toBe("+375 ");
  });
});

describe("the home face drawn at build time", () => {
  it("stands in for every figure, the person's name and cabinet: nothing is a wrong value", () => {
    document.body.innerHTML = renderHomeFace();
    const text = document.body.textContent ?? "";
    expect(text).not.toContain("BYN");
    expect(text).not.toContain("Привет");
    expect(document.querySelectorAll(marked(FIGURE, "available"))).toHaveLength(2);
    expect(document.querySelector('nav[aria-label="Разделы"]')).not.toBeNull();
    // With no load error given, the face must carry no alert; the offline form below is the one
    // that has it.
    expect(document.querySelector('[role="alert"]')).toBeNull();
    const button = Array.from(document.querySelectorAll("button")).find((b) =>
      b.textContent?.includes("Запросить выплату"),
    );
    expect(button?.disabled).toBe(true);
  });

  it("has a form for no connection at all, with the app's own words and a way to try again", () => {
    document.body.innerHTML = renderHomeFace(NO_CONNECTION_MESSAGE);
    expect(document.querySelector('[role="alert"]')?.textContent).toBe(
      `Не удалось загрузить данные: ${NO_CONNECTION_MESSAGE}Повторить`,
    );
    expect(document.body.textContent).not.toContain("BYN");
  });

  it.each([
    ["answer", ""],
    ["offline", NO_CONNECTION_MESSAGE],
  ])(
    "is drawn into the page once, and shows its %s form whole where the styles pick it",
    (name, error) => {
      // The expected markup goes through the parser as well, because pick returns reserialised
      // HTML; comparing it with the raw string could fail on mere differences of notation.
      const parsed = document.createElement("div");
      parsed.innerHTML = renderHomeFace(error);
      expect(pick(renderStartHomeFace(), name)).toBe(parsed.innerHTML);
    },
  );
});

describe("eitherOf", () => {
  it.each([
    ["one text", "<main><p>a</p><nav></nav></main>", "<main><p>b</p><nav></nav></main>"],
    [
      "two places in different elements",
      "<main><header><p>a</p></header><div><i>x</i><hr></div></main>",
      "<main><header><p>b</p></header><div><hr></div></main>",
    ],
    [
      "an element more in one of them",
      "<main><p>a</p><ul><li>1</li></ul></main>",
      "<main><p>a</p></main>",
    ],
  ])("keeps each form whole where they differ in %s", (_case, answer, offline) => {
    // In the first case the texts differ at "a" and "b", but the cut widens to whole elements:
    // main holds a marked div with <p>a</p>, another with <p>b</p>, then the shared nav once.
    const both = eitherOf(["answer", answer], ["offline", offline]);
    expect(pick(both, "answer")).toBe(answer);
    expect(pick(both, "offline")).toBe(offline);
  });
});

describe("the frame drawn into the page", () => {
  it("holds the usable sign-in face, the home face hidden from assistive technology, and the notice for a script that failed to arrive", () => {
    // The wrapper gives the notice the parent that the "#frame >" selector below asks for.
    document.body.innerHTML = `<div id="frame">${renderFrame()}</div>`;
    expect(screen.getByRole("heading", { name: "Вход по номеру телефона" })).toBeInTheDocument();
    // The navigation is in the markup, but role queries skip what is under aria-hidden. For the
    // same reason the alert inside the home face's offline form does not count, and getByRole
    // finds a single one.
    expect(screen.queryByRole("navigation", { name: "Разделы" })).toBeNull();
    const notice = screen.getByRole("alert");
    expect(notice).toHaveTextContent("Не удалось загрузить приложение");
    expect(notice.matches(`#frame > ${marked(LOAD_FAILED)}`)).toBe(true);
    // The start script answers a press on it by loading the page again.
    const reload = within(notice).getByRole("button", { name: "Перезагрузить" });
    expect(reload.matches(marked(RELOAD))).toBe(true);
  });
});
