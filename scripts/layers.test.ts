// The folder rules of src/ hold: each case is a line of code placed in a file of that folder.
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const eslint = new ESLint();

async function restricted(filePath: string, code: string): Promise<boolean> {
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath });
  return (result?.messages ?? []).some((m) => m.ruleId === "no-restricted-imports");
}

describe("the folder rules", () => {
  it.each([
    [
      "a screen takes the composition root",
      "src/payouts/X.tsx",
      'import "../app/driver-app";',
      true,
    ],
    ["a subsystem takes the shell slice", "src/account/X.ts", 'import "../app/shell";', true],
    [
      "a nested screen takes the app's router",
      "src/payouts/withdraw/X.tsx",
      'import "../../app/MainApp";',
      true,
    ],
    [
      "a subsystem takes another's internals",
      "src/methods/X.ts",
      'import "../payouts/OperationRow";',
      true,
    ],
    ["a widget takes anything of the app", "src/ui/X.tsx", 'import "../app/api";', true],
    ["a shared core module takes a subsystem", "src/app/auth.ts", 'import "../pin/store";', true],
    [
      "the root takes a subsystem's internals",
      "src/app/MainApp.tsx",
      'import "../signin/login";',
      true,
    ],
    ["a subsystem takes the API client", "src/payouts/X.ts", 'import "../app/api";', false],
    [
      "a subsystem takes the platform types",
      "src/pending/X.ts",
      'import "../app/platform/types";',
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
    ["a test builds the whole app", "src/payouts/X.test.tsx", 'import "../app/driver-app";', false],
  ])("%s: %s", async (_name, file, code, refused) => {
    expect(await restricted(file, code)).toBe(refused);
  });
});
