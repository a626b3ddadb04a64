/*
 * Puts the build-time HTML of the sign-in face into the document and checks its first state: the
 * heading, a disabled «Получить код» button and a phone field already holding «+375 ».
 */
import { describe, expect, it } from "vitest";
import { renderSignInFace } from "./prerender";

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
