// The floors of src/ hold: each case is a line of code placed in a file of that folder.
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";
import { typeErrors } from "./type-probe";

/**
 * One instance serves every case. Made without options, it looks up the project's own ESLint
 * configuration from the working directory, so the cases test the rules the source is really
 * linted with.
 */
const eslint = new ESLint();

/**
 * True when linting the code as if it stood at that path gives a message of exactly this rule.
 * Messages of other rules don't count, and neither does a parse error, which carries no rule id.
 */
async function refusedBy(rule: string, filePath: string, code: string): Promise<boolean> {
  // The text is linted from memory, so a file such as src/payouts/X.tsx need not exist. Its path
  // still matters: it decides which configuration applies and where a relative import leads.
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath });
  return (result?.messages ?? []).some((m) => m.ruleId === rule);
}

describe("the folder rules", () => {
  // The same import can be right in one folder and refused in another: "../app/driver-app" is
  // refused in src/payouts/X.tsx, but allowed in src/boot/X.ts and in the test file
  // src/payouts/X.test.tsx.
  it.each([
    [
      "a screen takes the composition root",
      "src/payouts/X.tsx",
      'import "../app/driver-app";',
      true,
    ],
    ["a subsystem takes the session slice", "src/account/X.ts", 'import "../app/session";', true],
    [
      "a nested screen takes the app's router",
      "src/payouts/withdraw/X.tsx",
      'import "../../app/MainApp";',
      true,
    ],
    ["a subsystem takes the page's start", "src/signin/X.ts", 'import "../boot/start-face";', true],
    [
      "a subsystem takes another's internals",
      "src/methods/X.ts",
      'import "../payouts/OperationRow";',
      true,
    ],
    ["a widget takes anything of the app", "src/ui/X.tsx", 'import "../core/api";', true],
    ["a core module takes a subsystem", "src/core/auth.ts", 'import "../pin/store";', true],
    [
      "a core module takes the composition root",
      "src/core/api.ts",
      'import "../app/driver-app";',
      true,
    ],
    ["a core module takes a widget", "src/core/X.ts", 'import "../ui/format";', true],
    [
      "a platform module takes a slice",
      "src/core/platform/X.ts",
      'import "../../app/session";',
      true,
    ],
    [
      "a platform module takes a widget",
      "src/core/platform/X.ts",
      'import "../../ui/Sheet";',
      true,
    ],
    ["the root takes the page's start", "src/app/MainApp.tsx", 'import "../boot/prerender";', true],
    [
      "the root takes a subsystem's internals",
      "src/app/MainApp.tsx",
      'import "../signin/login";',
      true,
    ],
    ["the start takes a subsystem's internals", "src/boot/X.ts", 'import "../signin/login";', true],
    ["a subsystem takes the API client", "src/payouts/X.ts", 'import "../core/api";', false],
    [
      "a subsystem takes the platform types",
      "src/pending/X.ts",
      'import "../core/platform/types";',
      false,
    ],
    [
      "a subsystem takes another's public module",
      "src/methods/X.ts",
      'import "../payouts/types";',
      false,
    ],
    ["a subsystem takes a widget", "src/pin/X.tsx", 'import "../ui/Sheet";', false],
    [
      "the root takes a public screen",
      "src/app/MainApp.tsx",
      'import "../payouts/withdraw/WithdrawAmountScreen";',
      false,
    ],
    ["the start takes the composition root", "src/boot/X.ts", 'import "../app/driver-app";', false],
    ["a test builds the whole app", "src/payouts/X.test.tsx", 'import "../app/driver-app";', false],
  ])("%s: %s", async (_name, file, code, refused) => {
    // Checked both ways, so a rule grown too wide fails the allowed rows just as a lost rule fails
    // the refused ones.
    expect(await refusedBy("no-restricted-imports", file, code)).toBe(refused);
  });

  // These rows name real modules, because the cycle rule follows imports through the files on
  // disk. Only the linted file's own text is replaced by the row's code, so the outcome depends on
  // what the other module imports today.
  it.each([
    // Sheet.tsx imports modal.ts, so modal.ts taking Sheet.tsx closes a circle.
    ["a circle between two modules", "src/ui/modal.ts", 'import "./Sheet";', true],
    [
      "a module taking one that does not take it back",
      "src/ui/Sheet.tsx",
      'import "./modal";',
      false,
    ],
  ])("%s", async (_name, file, code, refused) => {
    expect(await refusedBy("import-x/no-cycle", file, code)).toBe(refused);
  });
});

describe("the type settings of each kind of code", () => {
  // An expression is judged by the globals its configuration knows: process.env.HOME is refused
  // for the page but allowed for the server, and document.title is allowed for the page but
  // refused for the worker.
  it.each([
    ["the page's code", "tsconfig.app.json", "src/payouts/probe.ts", "process.env.HOME", true],
    ["the page's code", "tsconfig.app.json", "src/payouts/probe.ts", 'Buffer.from("x")', true],
    ["the page's code", "tsconfig.app.json", "src/payouts/probe.ts", "document.title", false],
    ["the worker", "tsconfig.worker.json", "src/boot/offline/probe.ts", "document.title", true],
    ["the worker", "tsconfig.worker.json", "src/boot/offline/probe.ts", "caches.keys()", false],
    ["the server", "tsconfig.node.json", "server/probe.ts", "process.env.HOME", false],
  ])("%s (%s): %s in %s refused: %s", (_kind, config, file, expression, refused) => {
    // Exporting the constant makes the probe a module and keeps it from counting as an unused
    // local.
    const errors = typeErrors(config, file, `export const probe = ${expression};\n`);
    // One type error of whatever kind counts as refused, so an allowed row needs a probe with none
    // at all.
    expect(errors.length > 0).toBe(refused);
  });
});
