// Type-checks one extra file, given as text and never written, with the settings of a tsconfig.
import ts from "typescript";
import { resolve } from "node:path";

export function typeProbe(config: string, file: string, code: string) {
  const path = resolve(file);
  const { config: raw } = ts.readConfigFile(resolve(config), ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(raw, ts.sys, resolve("."));
  const host = ts.createCompilerHost(parsed.options);
  const read = host.getSourceFile.bind(host);
  host.getSourceFile = (name, ...rest) =>
    name === path ? ts.createSourceFile(name, code, ts.ScriptTarget.ES2022) : read(name, ...rest);
  const program = ts.createProgram([path], parsed.options, host);
  const source = program.getSourceFile(path);
  if (!source) throw new Error(`${file} was not type-checked`);
  return { program, source };
}

/** What tsc reports for the file, each with its line (from 1). */
export function typeErrors(config: string, file: string, code: string) {
  const { program, source } = typeProbe(config, file, code);
  return ts.getPreEmitDiagnostics(program, source).map((d) => ({
    line: d.start === undefined ? 0 : source.getLineAndCharacterOfPosition(d.start).line + 1,
    text: ts.flattenDiagnosticMessageText(d.messageText, "\n"),
  }));
}
