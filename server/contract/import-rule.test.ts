// The app takes the contract as types only: the lint rule that keeps the server out of its bundle.
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * With no options the linter reads the project's own configuration, so the cases test the rule as
 * it is set there.
 */
const eslint = new ESLint();

async function refused(filePath: string, code: string): Promise<boolean> {
  // lintText treats the string as the content of `filePath`, and that path decides which part of
  // the configuration applies; no such file has to exist.
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath });
  // Only a rule with "restricted" in its id counts. Another complaint, such as an import left
  // unused in these one-line samples, does not turn the answer true.
  return (result?.messages ?? []).some((m) => /restricted/.test(m.ruleId ?? ""));
}

describe("what src/ may take of server/", () => {
  it.each([
    [
      "the contract's types",
      'import type { WalletBalance } from "../../server/contract/wallet";',
      false,
    ],
    [
      "the contract's types, passed on",
      'export type { Cabinet } from "../../server/contract/auth";',
      false,
    ],
    ["a schema itself", 'import { WalletBalance } from "../../server/contract/wallet";', true],
    [
      "a type named inline, which keeps the module",
      'import { type Cabinet } from "../../server/contract/auth";',
      true,
    ],
    ["the contract passed on whole", 'export * from "../../server/contract/wallet";', true],
    ["a type of the server's own", 'import type { Store } from "../../server/store";', true],
    ["the schema library", 'import { Type } from "@sinclair/typebox";', true],
    ["the schema library's types", 'import type { Static } from "@sinclair/typebox";', false],
  ])("%s: %s refused: %s", async (_name, code, isRefused) => {
    // From src/payouts/ two steps up is the root, so `../../server/contract/wallet` leads to
    // server/contract/wallet.
    expect(await refused("src/payouts/X.ts", code)).toBe(isRefused);
  });

  // The import is the one refused above as "a schema itself"; only the `.test.ts` ending of the
  // path differs.
  it("leaves tests free to check against the schemas", async () => {
    const code = 'import { WalletBalance } from "../../server/contract/wallet";';
    expect(await refused("src/payouts/X.test.ts", code)).toBe(false);
  });
});
