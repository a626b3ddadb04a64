import { describe, expect, it } from "vitest";
import { NO_CONNECTION_MESSAGE } from "../core/api";
import { renderHomeFace, renderSignInFace, renderStartHomeFace } from "./prerender";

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
    expect(document.querySelectorAll('[data-figure="available"]')).toHaveLength(2);
    expect(document.querySelector('nav[aria-label="Разделы"]')).not.toBeNull();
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
      const parsed = (html: string) => {
        const el = document.createElement("div");
        el.innerHTML = html;
        return el;
      };
      const face = parsed(renderStartHomeFace());
      for (const part of face.querySelectorAll("[data-when]")) {
        if (part.getAttribute("data-when") === name) part.replaceWith(...part.childNodes);
        else part.remove();
      }
      expect(face.innerHTML).toBe(parsed(renderHomeFace(error)).innerHTML);
    },
  );
});
