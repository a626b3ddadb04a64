// What people type for others to read (names, ticket subjects and messages) must show as typed:
// characters that draw as nothing, smear over their neighbours or turn the text around are
// refused wherever such a text is taken.

/** Drawn as blank space but not spaces, so trimming leaves a text of them that looks empty. */
const FILLERS = "\\u115f\\u1160\\u2800\\u3164\\uffa0";
/** Khmer's inherent vowels: combining marks that draw nothing. */
const BLANK_MARKS = "\\u17b4|\\u17b5";
/** Embeddings, overrides and isolates, which reorder the text that follows them. */
const DIRECTION_CONTROLS = "\\u202a-\\u202e\\u2066-\\u2069";
/** No script puts more combining marks than this on one letter; a longer run is a smear. */
const MARKS_ON_ONE_LETTER = 4;

const HIDDEN = new RegExp(
  `[${FILLERS}${DIRECTION_CONTROLS}\\p{Cs}]|${BLANK_MARKS}|\\p{M}{${MARKS_ON_ONE_LETTER + 1},}`,
  "u",
);
const CONTROL = /\p{Cc}/u;
/** A text of several lines keeps its line breaks, and tabs, which show as space. */
const CONTROL_BUT_LAYOUT = /(?![\t\n\r])\p{Cc}/u;

/** Whether `text` carries characters that hide, smear or reorder what others are shown. */
export function hasHiddenCharacters(text: string, { lines = false } = {}): boolean {
  return HIDDEN.test(text) || (lines ? CONTROL_BUT_LAYOUT : CONTROL).test(text);
}
