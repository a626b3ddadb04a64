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
  'import type { MainPart } from "./main-part";',
  "declare const app: DriverAppModel;",
  "declare const main: MainPart;",
];
const READ_ONLY = "Cannot assign to 'value' because it is a read-only property.";

/**
 * Every signal of the model's slices, of the main part's, and of groups in them, as paths:
 * `app.session.sheets.card`, `main.wallet.balance`.
 */
function signalPaths(): string[] {
  const { program, source } = typeProbe(CONFIG, FILE, HEAD.join("\n"));
  const checker = program.getTypeChecker();
  const declared = source.statements
    .filter(ts.isVariableStatement)
    .flatMap((s) => [...s.declarationList.declarations]);
  const found: string[] = [];
  const walk = (node: ts.Node, type: ts.Type, path: string[]) => {
    for (const property of type.getProperties()) {
      // The platform and the API client are handed to the composition root; they are not slices.
      if (property.name === "deps") continue;
      const inner = checker.getTypeOfSymbolAtLocation(property, node);
      const at = [...path, property.name];
      if (inner.getProperty("peek") && inner.getProperty("value")) found.push(at.join("."));
      else if (inner.getCallSignatures().length === 0 && at.length < 4) walk(node, inner, at);
    }
  };
  for (const model of declared) {
    walk(model, checker.getTypeAtLocation(model), [model.name.getText(source)]);
  }
  return found;
}

describe("the slices' signals", () => {
  const paths = signalPaths();

  it("are found in every slice", () => {
    expect(paths).toEqual(
      expect.arrayContaining([
        "app.session.auth",
        "app.session.sheets.card",
        "app.session.face",
        "app.main",
        "main.wallet.balance",
        "main.wizard.amountInput",
        "main.history.filter",
        "app.account.openFaqIndex",
        "app.referral.referralCode",
      ]),
    );
  });

  it("can be read from outside their slice, and not written", () => {
    const writes = paths.map((p) => `${p}.value = ${p}.peek();`);
    const errors = typeErrors(CONFIG, FILE, [...HEAD, ...writes].join("\n"));
    const said = paths.map((p, i) => [
      p,
      errors.filter((e) => e.line === HEAD.length + i + 1).map((e) => e.text),
    ]);
    expect(said).toEqual(paths.map((p) => [p, [READ_ONLY]]));
    expect(errors).toHaveLength(paths.length);
  });
});
