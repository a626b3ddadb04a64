// Fingerprint or face on the web: the browser's platform authenticator through WebAuthn. There is
// no server in this: the credential only stands in for the local PIN, its id is kept on the
// device, and the gate is an assertion the authenticator made after checking its owner. Nobody
// checks the signature, so this guards the app's PIN, never the service's session.
import type { BiometricOutcome, BiometricRefusal, Biometrics } from "./types";

/** What of the browser the web piece uses. */
export interface WebAuthnHost {
  /** None where the page cannot make credentials (no WebAuthn, or not a secure page). */
  credentials: Pick<CredentialsContainer, "create" | "get"> | null;
  /** Whether a platform authenticator that checks its owner is there. */
  platformAuthenticator: (() => Promise<boolean>) | null;
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
}

export function browserWebAuthn(): WebAuthnHost {
  const api = typeof PublicKeyCredential === "function" ? PublicKeyCredential : null;
  return {
    credentials: api && window.isSecureContext ? navigator.credentials : null,
    platformAuthenticator: api && (() => api.isUserVerifyingPlatformAuthenticatorAvailable()),
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  };
}

/** How long the browser's own prompt waits for the person. */
export const ASK_TIMEOUT_MS = 60_000;

// The browser does not tell a cancelled prompt from a timed-out or unrecognised one, on purpose.
const REFUSALS: Partial<Record<string, BiometricRefusal>> = {
  NotAllowedError: "refused",
  AbortError: "cancelled",
  NotSupportedError: "unavailable",
  // An address the browser makes no credentials for, such as a bare IP address.
  SecurityError: "unavailable",
  InvalidStateError: "unavailable",
};

/** The credential answered, or the refusal its error stands for; other errors go on up. */
async function ask(request: () => Promise<Credential | null>) {
  try {
    const credential = await request();
    return credential?.type === "public-key" ? (credential as PublicKeyCredential) : "refused";
  } catch (error) {
    const refusal = error instanceof DOMException ? REFUSALS[error.name] : undefined;
    if (refusal) return refusal;
    throw error;
  }
}

const USER_VERIFIED = 0x04;

/** Whether the authenticator checked its owner: a bit of the flags after the 32-byte RP id hash. */
const ownerChecked = (authenticatorData: ArrayBuffer) =>
  ((new Uint8Array(authenticatorData)[32] ?? 0) & USER_VERIFIED) !== 0;

/** The bytes of a credential id in its base64url text (the form of `PublicKeyCredential.id`). */
export function credentialBytes(id: string): Uint8Array<ArrayBuffer> {
  const binary = atob(id.replace(/-/g, "+").replace(/_/g, "/"));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

export function webAuthnBiometrics(host: WebAuthnHost): Biometrics {
  const { credentials, platformAuthenticator, randomBytes } = host;
  // The challenge is only what the API asks for: fresh each time, checked by nobody.
  const challenge = () => randomBytes(32);
  return {
    async available() {
      if (!credentials || !platformAuthenticator) return false;
      return platformAuthenticator().catch(() => false);
    },
    async enrol() {
      if (!credentials) return { outcome: "unavailable" };
      const answer = await ask(() =>
        credentials.create({
          publicKey: {
            challenge: challenge(),
            rp: { name: "Tallomir" },
            // Made on the device and kept nowhere: no one looks the person up by it.
            user: { id: randomBytes(16), name: "Tallomir", displayName: "Tallomir" },
            pubKeyCredParams: [
              { type: "public-key", alg: -7 },
              { type: "public-key", alg: -257 },
            ],
            authenticatorSelection: {
              authenticatorAttachment: "platform",
              userVerification: "required",
              residentKey: "discouraged",
            },
            attestation: "none",
            timeout: ASK_TIMEOUT_MS,
          },
        }),
      );
      if (typeof answer === "string") return { outcome: answer };
      // Browsers before the authenticator data was given here asked for the check all the same.
      const data = (answer.response as AuthenticatorAttestationResponse).getAuthenticatorData?.();
      if (data && !ownerChecked(data)) return { outcome: "refused" };
      return { outcome: "verified", id: answer.id };
    },
    async verify(id): Promise<BiometricOutcome> {
      if (!credentials) return "unavailable";
      const answer = await ask(() =>
        credentials.get({
          publicKey: {
            challenge: challenge(),
            allowCredentials: [
              { type: "public-key", id: credentialBytes(id), transports: ["internal"] },
            ],
            userVerification: "required",
            timeout: ASK_TIMEOUT_MS,
          },
        }),
      );
      if (typeof answer === "string") return answer;
      const { authenticatorData } = answer.response as AuthenticatorAssertionResponse;
      // Only this device's credential, with its owner checked, opens the app.
      return answer.id === id && ownerChecked(authenticatorData) ? "verified" : "refused";
    },
  };
}
