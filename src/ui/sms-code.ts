// The six-digit SMS code that sign-in and the payout account change both ask for.

export const SMS_CODE_LENGTH = 6;

/** Digits only, at most six, whatever was typed or pasted. */
export const codeDigits = (text: string) => text.replace(/[^0-9]/g, "").slice(0, SMS_CODE_LENGTH);

/** The server refuses a new code within a minute of the last one. */
export const CODE_RESENT_TOO_SOON_TEXT =
  "Код уже отправлен — повторно запросить можно через минуту";

/** Where codes come from by themselves: the platform's SMS codes. */
interface CodeSource {
  receive(signal: AbortSignal): Promise<string | null>;
}

/**
 * Takes the codes of incoming SMS while a code step shows: each goes to `onCode`, and the wait
 * goes on, for a code sent again. Answers the stop, for when the step goes.
 */
export function takeSmsCodes(source: CodeSource, onCode: (code: string) => void): () => void {
  const waiting = new AbortController();
  const wait = () => {
    void source.receive(waiting.signal).then((code) => {
      if (waiting.signal.aborted || code === null) return;
      onCode(code);
      wait();
    });
  };
  wait();
  return () => waiting.abort();
}
