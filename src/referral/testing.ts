// Test helpers of the referral programme, shared with the pending screen's tests.
import { FakeApi } from "../core/api-fake";
import { createFakePlatform, type FakePlatform } from "../core/platform/fakes";
import type { InviteInfo } from "./invite";

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A programme with a code and nothing else. */
export const invite = (extra: InviteInfo = {}): InviteInfo => ({ promo_code: "IVAN7", ...extra });

/** What the panel needs, on fakes; `driverId` "d-1" answers with `info`. */
export function panelDeps(info: InviteInfo | null = invite(), platform?: FakePlatform) {
  const fake = platform ?? createFakePlatform();
  const api = new FakeApi();
  if (info) api.on("GET", "/api/driver/d-1/invite", info);
  return {
    api,
    platform: fake,
    deps: {
      driverId: "d-1",
      api,
      clock: fake.clock,
      clipboard: fake.clipboard,
      share: fake.share,
      links: fake.links,
    },
  };
}
