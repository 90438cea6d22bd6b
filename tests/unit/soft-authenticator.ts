// A software passkey for the stand-in's ceremonies in unit tests: an ES256 key pair answering
// registration ("none" attestation) and authentication the way a platform authenticator does.
// Not a test file itself (vitest collects only *.test.ts).
import { createHash, generateKeyPairSync, randomBytes, sign } from "node:crypto";

/**
 * Covers just the kinds of value the two ceremonies encode. A Map is written in insertion order
 * and nothing sorts its keys, so the order of the entries in the code is the order of the bytes.
 */
type Cbor = number | string | Uint8Array | Map<Cbor, Cbor>;

/**
 * The top three bits of the first byte hold the major type and the low five the length. The marks
 * 24 and 25 say that one or two length bytes follow: head(2, 300) gives 0x59 0x01 0x2c. Lengths
 * must stay below 65536, the most that two bytes can hold.
 */
function head(major: number, length: number): Buffer {
  if (length < 24) return Buffer.from([(major << 5) | length]);
  if (length < 256) return Buffer.from([(major << 5) | 24, length]);
  return Buffer.from([(major << 5) | 25, length >> 8, length & 255]);
}

function cbor(value: Cbor): Buffer {
  // CBOR stores a negative integer n as -1 - n under major type 1, so -7 is written as 6 and
  // becomes the single byte 0x26.
  if (typeof value === "number") return value >= 0 ? head(0, value) : head(1, -1 - value);
  // The length counts UTF-8 bytes, not characters; an accented letter would otherwise shift
  // everything after it.
  if (typeof value === "string") return Buffer.concat([head(3, Buffer.byteLength(value)), Buffer.from(value)]);
  if (value instanceof Uint8Array) return Buffer.concat([head(2, value.length), Buffer.from(value)]);
  return Buffer.concat([head(5, value.size), ...[...value].flatMap(([key, item]) => [cbor(key), cbor(item)])]);
}

const b64url = (data: Uint8Array): string => Buffer.from(data).toString("base64url");
const sha256 = (data: Uint8Array | string): Buffer => createHash("sha256").update(data).digest();

export function softAuthenticator(origin: string, options: { userVerified?: boolean } = {}) {
  const rpId = new URL(origin).hostname;
  const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  const jwk = publicKey.export({ format: "jwk" });
  const credentialId = randomBytes(16);
  let counter = 0;
  // User present is always set, and user verified is left out only on an explicit false. The
  // options are read at each call, so changing the object between two ceremonies changes the next
  // answer.
  const flags = () => 0x01 | (options.userVerified === false ? 0 : 0x04);
  const clientData = (type: string, challenge: string) =>
    Buffer.from(JSON.stringify({ type, challenge, origin, crossOrigin: false }));
  const count = () => {
    counter += 1;
    // Four bytes, highest first. Registration and authentication share the counter, so a
    // registration sends 1 and the assertion after it sends 2.
    return Buffer.from([counter >> 24, (counter >> 16) & 255, (counter >> 8) & 255, counter & 255]);
  };
  return {
    id: b64url(credentialId),
    register(creation: { challenge: string }) {
      // The public key as a COSE map: an elliptic curve key (1: 2) for ES256 (3: -7) on P-256 (-1:
      // 1), then the x and y coordinates as raw bytes.
      const cose = cbor(
        new Map<Cbor, Cbor>([
          [1, 2],
          [3, -7],
          [-1, 1],
          [-2, Buffer.from(jwk.x!, "base64url")],
          [-3, Buffer.from(jwk.y!, "base64url")],
        ]),
      );
      const length = Buffer.from([credentialId.length >> 8, credentialId.length & 255]);
      // The order is fixed, because a reader finds the parts by offset: 32 bytes of hash, 1 of
      // flags, 4 of counter, 16 for the authenticator's model, 2 of length, so the credential id
      // starts at byte 55. The flag 0x40 announces that the credential and its key follow.
      const authData = Buffer.concat([
        sha256(rpId),
        Buffer.from([flags() | 0x40]),
        count(),
        Buffer.alloc(16),
        length,
        credentialId,
        cose,
      ]);
      const attestation = cbor(
        new Map<Cbor, Cbor>([
          ["fmt", "none"],
          ["attStmt", new Map()],
          ["authData", authData],
        ]),
      );
      return {
        id: b64url(credentialId),
        rawId: b64url(credentialId),
        type: "public-key",
        response: {
          clientDataJSON: b64url(clientData("webauthn.create", creation.challenge)),
          attestationObject: b64url(attestation),
          transports: ["internal"],
        },
        clientExtensionResults: {},
      };
    },
    assert(request: { challenge: string }) {
      const data = clientData("webauthn.get", request.challenge);
      const authData = Buffer.concat([sha256(rpId), Buffer.from([flags()]), count()]);
      // The signature covers the authenticator data followed by the hash of the client data. The
      // same `data` bytes go into the reply, since a verifier hashes what it receives. Node signs
      // in DER form here, the form WebAuthn expects for ES256.
      const signature = sign("sha256", Buffer.concat([authData, sha256(data)]), privateKey);
      return {
        id: b64url(credentialId),
        rawId: b64url(credentialId),
        type: "public-key",
        response: {
          clientDataJSON: b64url(data),
          authenticatorData: b64url(authData),
          signature: b64url(signature),
        },
        clientExtensionResults: {},
      };
    },
  };
}
