import { addressCodesToday, fail, phoneCodesToday } from "./errors";
import { waitOf } from "./russian";
import type { ServiceSettings } from "./settings";
import { DAY, minskDayStart } from "./time";

type Limits = Pick<ServiceSettings, "codesPerPhonePerDay" | "codesPerAddressPerDay">;

/**
 * SMS codes sent in the current Minsk day, per phone and per client address, whatever they were
 * for: a phone is not flooded with codes, nor can one address send codes to phone after phone.
 */
export class SmsQuota {
  private dayStart = Number.NEGATIVE_INFINITY;
  private readonly phones = new Map<string, number>();
  private readonly addresses = new Map<string, number>();

  /** Counts one code more, or refuses it with 429 and the wait until the next day. */
  take(phone: string, address: string, now: number, limits: Limits): void {
    const dayStart = minskDayStart(now);
    if (dayStart !== this.dayStart) {
      this.dayStart = dayStart;
      this.phones.clear();
      this.addresses.clear();
    }
    const wait = () => waitOf(dayStart + DAY - now);
    const sentTo = this.phones.get(phone) ?? 0;
    const sentFrom = this.addresses.get(address) ?? 0;
    if (sentTo >= limits.codesPerPhonePerDay) fail(429, phoneCodesToday(wait()));
    if (sentFrom >= limits.codesPerAddressPerDay) fail(429, addressCodesToday(wait()));
    this.phones.set(phone, sentTo + 1);
    this.addresses.set(address, sentFrom + 1);
  }
}
