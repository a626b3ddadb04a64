// The server's modules import in no circle: each case is a line of code placed in a file of server/.
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const eslint = new ESLint();

async function closesCircle(filePath: string, code: string): Promise<boolean> {
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath });
  return (result?.messages ?? []).some((m) => m.ruleId === "import-x/no-cycle");
}

describe("the server's import circles", () => {
  it.each([
    // The store builds its seed from the fixtures, so a fixture taking the store goes in a circle.
    ["a fixture takes the store", "server/fixtures/people.ts", 'import "../store";', true],
    ["a module the seed uses takes the store", "server/referral.ts", 'import "./store";', true],
    ["the seed takes the store", "server/seed.ts", 'import "./store";', true],
    ["a route takes the store", "server/routes/X.ts", 'import "../store";', false],
    ["a fixture takes the record types", "server/fixtures/people.ts", 'import "../types";', false],
  ])("%s: %s", async (_name, file, code, refused) => {
    expect(await closesCircle(file, code)).toBe(refused);
  });
});
