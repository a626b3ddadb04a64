/*
 * Renders parts made by `lazyComponent` and follows each from its waiting face to its code,
 * through a failure where there is one. `flaky` supplies the loader and counts its calls, so the
 * tests can tell a new request from a shared one. Fetches settle asynchronously, which is why the
 * later faces are awaited with `findBy` queries.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { lazyComponent, PART_FAILED_TEXT, PartFailed, WaitingSpinner } from "./lazy";

/** A part whose code fails to come the first `failures` times it is asked for. */
function flaky(failures: number) {
  let asked = 0;
  const load = () => {
    asked++;
    // The count goes up before it is compared: with `failures` at 1, call one rejects and call two
    // resolves.
    return asked <= failures
      ? Promise.reject(new TypeError("Failed to fetch dynamically imported module"))
      : Promise.resolve(({ onClose }: { onClose: () => void }) => (
          <button type="button" onClick={onClose}>
            Готово
          </button>
        ));
  };
  return { load, asked: () => asked };
}

describe("a part whose code comes on first use", () => {
  it.each([
    ["a screen", undefined, []],
    [
      "a sheet, that can also be closed",
      { Waiting: WaitingSpinner, Failed: PartFailed },
      ["Закрыть"],
    ],
  ] as const)(
    "as %s, shows a line with «Повторить» when it fails, which asks again",
    async (_case, place, more) => {
      const { load, asked } = flaky(1);
      const Part = lazyComponent(load, place);
      let closed = 0;
      render(<Part onClose={() => closed++} />);
      expect(screen.getByText("Загрузка…")).toBeInTheDocument();
      const alert = await screen.findByRole("alert");
      expect(alert).toHaveTextContent(PART_FAILED_TEXT);
      // The handler only counts, so the part stays mounted after «Закрыть» and its «Повторить» can
      // still be pressed.
      for (const name of more) fireEvent.click(screen.getByRole("button", { name }));
      expect(closed).toBe(more.length);
      fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
      fireEvent.click(await screen.findByRole("button", { name: "Готово" }));
      expect(asked()).toBe(2);
      expect(Part.settled.value).toBe(true);
    },
  );

  it("a failed fetch ahead of use is kept quiet: the first use asks again", async () => {
    const { load, asked } = flaky(1);
    const Part = lazyComponent(load);
    // Nothing has rendered the part yet, so the rejection is swallowed: this await does not throw,
    // and `settled` stays false.
    await Part.preload();
    expect(Part.settled.value).toBe(false);
    render(<Part onClose={() => undefined} />);
    await screen.findByRole("button", { name: "Готово" });
    expect(asked()).toBe(2);
  });

  it("asks once however often it is fetched ahead and shown", async () => {
    const { load, asked } = flaky(0);
    const Part = lazyComponent(load);
    // Left unawaited on purpose, so the render meets a fetch still in flight and has to share its
    // promise.
    void Part.preload();
    render(<Part onClose={() => undefined} />);
    await Part.preload();
    await screen.findByRole("button", { name: "Готово" });
    expect(asked()).toBe(1);
  });
});
