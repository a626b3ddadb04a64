import { formatMoney, splitMoney } from "./format";

/** An amount with its "BYN", never broken across lines. */
export function Money({ value, sign = "" }: { value: number; sign?: string }) {
  return <span class="whitespace-nowrap">{`${sign}${formatMoney(value)}`}</span>;
}

/** A sentence whose amounts each stay on one line, as `Money` keeps them. */
export function MoneyInText({ text }: { text: string }) {
  return (
    <>
      {splitMoney(text).map((piece, i) =>
        i % 2 === 1 ? (
          <span key={i} class="whitespace-nowrap">
            {piece}
          </span>
        ) : (
          piece
        ),
      )}
    </>
  );
}
