/** Shown when an answer of the server is not of the shape the app reads. */
export const WRONG_ANSWER_TEXT = "Сервер прислал данные в неожиданном виде";

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
