// The app model hands out its signals read-only: a module outside the slice that owns one reads it,
// and tsc refuses to let it write one. Each slice's own operations are the way to change them.
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { typeErrors, typeProbe } from "./type-probe";

const CONFIG = "tsconfig.app.json";
// A module beside the composition root, outside every slice's own module.
const FILE = "src/app/probe.ts";
const HEAD = [
  'import type { DriverAppModel } from "./driver-app";',
  "declare const app: DriverAppModel;",
];
const READ_ONLY = "Cannot assign to 'value' because it is a read-only property.";

/** Every signal of the model's slices and of groups in them, as paths: `session.sheets.card`. */
function signalPaths(): string[] {
  const { program, source } = typeProbe(CONFIG, FILE, HEAD.join("\n"));
  const checker = program.getTypeChecker();
  const app = source.statements.filter(ts.isVariableStatement)[0]?.declarationList.declarations[0];
  if (!app) return [];
  const found: string[] = [];
  const walk = (type: ts.Type, path: string[]) => {
    for (const property of type.getProperties()) {
      const inner = checker.getTypeOfSymbolAtLocation(property, app);
      const at = [...path, property.name];
      if (inner.getProperty("peek") && inner.getProperty("value")) found.push(at.join("."));
      else if (inner.getCallSignatures().length === 0 && at.length < 3) walk(inner, at);
    }
  };
  // The platform and the API client are handed to the composition root; they are not slices.
  for (const slice of checker.getTypeAtLocation(app).getProperties()) {
    if (slice.name !== "deps") walk(checker.getTypeOfSymbolAtLocation(slice, app), [slice.name]);
  }
  return found;
}

describe("the slices' signals", () => {
  const paths = signalPaths();

  it("are found in every slice", () => {
    expect(paths).toEqual(
      expect.arrayContaining([
        "session.auth",
        "session.sheets.card",
        "session.face",
        "wallet.balance",
        "wizard.amountInput",
        "history.filter",
        "account.openFaqIndex",
        "referral.referralCode",
      ]),
    );
  });

  it("can be read from outside their slice, and not written", () => {
    const writes = paths.map((p) => `app.${p}.value = app.${p}.peek();`);
    const errors = typeErrors(CONFIG, FILE, [...HEAD, ...writes].join("\n"));
    const said = paths.map((p, i) => [
      p,
      errors.filter((e) => e.line === HEAD.length + i + 1).map((e) => e.text),
    ]);
    expect(said).toEqual(paths.map((p) => [p, [READ_ONLY]]));
    expect(errors).toHaveLength(paths.length);
  });
});
