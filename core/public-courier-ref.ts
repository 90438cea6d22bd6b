// The two forms of the courier referral reference carried by invite links (`ref`).

/** Roles an invite may lead to. */
export const REFERRAL_DESTINATIONS = Object.freeze(["lojista", "motoboy"] as const);

/** "crr_" and letters, digits, "_" or "-", at most 2040 characters in all. */
export function isCourierReferenceToken(value: unknown): boolean {
  return typeof value === "string" && value.length <= 2040 && /^crr_[A-Za-z0-9_-]+$/.test(value);
}

/** The 8-character code of a short invite link /r/<code>. */
export function isReferralShortCode(value: unknown): boolean {
  return typeof value === "string" && /^[A-Za-z0-9]{8}$/.test(value);
}

export function isValidReferralRef(value: unknown): boolean {
  return isCourierReferenceToken(value) || isReferralShortCode(value);
}
