import { formatMoney } from "./format";

/** An amount with its "BYN", never broken across lines. */
export function Money({ value, sign = "" }: { value: number; sign?: string }) {
  return <span class="whitespace-nowrap">{`${sign}${formatMoney(value)}`}</span>;
}
