import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/preact";
import { options } from "preact";
import { afterEach } from "vitest";

// Effects run a timer turn after drawing, not after a frame: jsdom paints none, and the frame's
// fallback timer, still due once a file's window is gone, threw there on a busy machine.
options.requestAnimationFrame = (callback) => setTimeout(callback);

// Waiting for what a test needs: a lazily loaded screen or a real digest can take more than the
// default second on a machine busy with other work.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());
