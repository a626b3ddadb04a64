// Reading the server's answers: what counts as an object, a list of rows, and an answer the app
// cannot read, with the one text a person sees for it.

/** Shown when an answer of the server is not of the shape the app reads. */
export const WRONG_ANSWER_TEXT = "Сервер прислал данные в неожиданном виде";

/** An answer, or a part of one, the app cannot read. */
export class WrongAnswer extends Error {
  constructor() {
    super(WRONG_ANSWER_TEXT);
    this.name = "WrongAnswer";
  }
}

export type Fields = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export const isObject = (value: unknown): value is Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** An answer that must be an object; its fields are checked where they are read. */
export function objectAnswer<T extends object = Fields>(answer: unknown): T {
  if (!isObject(answer)) throw new WrongAnswer();
  return answer as T;
}

/** An answer that must be a list. */
export function listAnswer(answer: unknown): unknown[] {
  if (!Array.isArray(answer)) throw new WrongAnswer();
  return answer;
}

/**
 * The rows of a list answer. A row that cannot be read is left out and counted, so one odd row
 * does not hide the others; an answer that is not a list at all is a wrong answer.
 */
export function readRows<O extends object, T>(answer: unknown, read: (row: O) => T) {
  const rows: T[] = [];
  let skipped = 0;
  for (const item of listAnswer(answer)) {
    try {
      rows.push(read(objectAnswer<O>(item)));
    } catch (e) {
      if (!(e instanceof WrongAnswer)) throw e;
      skipped += 1;
    }
  }
  return { rows, skipped };
}

/** The `detail` text of a JSON answer body, when it has one with something in it. */
export function detailOf(body: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  // A list of field errors (as some frameworks send) is not a sentence to show.
  const detail = isObject(parsed) ? parsed.detail : undefined;
  return typeof detail === "string" && detail.trim() !== "" ? detail : null;
}
