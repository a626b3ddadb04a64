// The code check's answer, read into what the wizard does next. An answer the app cannot act
// on is refused here, before any token is taken from it.
import { isObject, WrongAnswer } from "../core/answers";
import {
  isCabinet,
  personIn,
  type Cabinet,
  type DriverId,
  type PrivacySettings,
} from "../core/auth";

export type VerifyOutcome =
  | { kind: "needs"; phase: "name" | "company" }
  | {
      kind: "pending";
      token: string;
      driverId: DriverId;
      driverName: string;
      privacy: PrivacySettings | null;
    }
  | {
      kind: "signedIn";
      token: string;
      cabinets: [Cabinet, ...Cabinet[]];
      privacy: PrivacySettings | null;
    };

/** Tests the flags in the order the server's answers are meant to be read. */
export function readVerifyAnswer(answer: unknown): VerifyOutcome {
  if (!isObject(answer)) throw new WrongAnswer();
  if (answer.needs_name === true) return { kind: "needs", phase: "name" };
  if (answer.needs_company === true) return { kind: "needs", phase: "company" };
  const { token, parks } = answer;
  if (typeof token !== "string" || token === "") throw new WrongAnswer();
  const privacy = isObject(answer.privacy) ? (answer.privacy as PrivacySettings) : null;
  const own = personIn(answer);
  if (answer.pending === true) {
    if (!own) throw new WrongAnswer();
    return { kind: "pending", token, ...own, privacy };
  }
  if (Array.isArray(parks) && parks.length > 0) {
    if (!parks.every(isCabinet)) throw new WrongAnswer();
    return { kind: "signedIn", token, cabinets: parks as [Cabinet, ...Cabinet[]], privacy };
  }
  if (!own) throw new WrongAnswer();
  return {
    kind: "signedIn",
    token,
    cabinets: [{ driver_id: own.driverId, driver_name: own.driverName }],
    privacy,
  };
}
