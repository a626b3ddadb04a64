import { Server } from "node:net";
import { afterEach, expect, it, vi } from "vitest";
import { renderFaces } from "./faces";

afterEach(() => {
  vi.restoreAllMocks();
});

// A port of its own would be taken by the first of two builds run at once, and the second would
// report it in use.
it("draws the faces for the build without listening on any port", async () => {
  const listen = vi.spyOn(Server.prototype, "listen");
  const frame = await renderFaces();
  expect(frame).toContain("Вход по номеру телефона");
  expect(listen).not.toHaveBeenCalled();
});
