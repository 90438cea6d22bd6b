/*
 * Checks which visits are measured and what a consent choice does to stored entries. Visits are
 * judged from arguments alone: page, referrer, homologation flag and site origin. The consent case
 * works on localStorage, which is cleared before it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CLIENT_ID_KEY, CONSENT_KEY, hasConsent, isMeasuredVisit, setConsent } from "../../core/quor-analytics.ts";

const SITE = "https://cardapio.example.com.br";

describe("measured visits", () => {
  // Parameter names match in any letter case, and a campaign id in the referrer counts as much as
  // one in the page address. Another site's root is accepted as referrer but its deeper page is
  // not; on the own site the path decides, so privacidade passes and the payment history does not.
  it.each([
    ["/m/ without referrer", `${SITE}/m/`, "", false, true],
    ["the menu page file", `${SITE}/m/index.html?qr=abc`, "", false, true],
    ["a campaign id in upper case", `${SITE}/m/?UTM_Source=x`, "", false, false],
    ["a click id", `${SITE}/m/?gclid=1`, "", false, false],
    ["debug", `${SITE}/m/?debug=x`, "", false, false],
    ["another origin", "http://localhost/m/", "", false, false],
    ["the account page", `${SITE}/conta/`, "", false, false],
    ["a panel page", `${SITE}/painel/`, "", false, false],
    ["homologation", `${SITE}/m/`, "", true, false],
    ["a referrer from another site's root", `${SITE}/m/`, "https://busca.example.org/", false, true],
    ["a referrer from another site's deeper page", `${SITE}/m/`, "https://busca.example.org/resultados", false, false],
    ["a referrer from the privacy page", `${SITE}/m/`, `${SITE}/privacidade/`, false, true],
    ["a referrer from the payment history", `${SITE}/m/`, `${SITE}/cliente/pagamentos/`, false, false],
    ["a referrer with a campaign id", `${SITE}/m/`, `${SITE}/?utm_medium=x`, false, false],
    ["a referrer that is not http", `${SITE}/m/`, "android-app://x/", false, false],
    ["an address with a password", `https://a:b@cardapio.example.com.br/m/`, "", false, false],
  ])("%s", (_name, page, referrer, homologation, expected) => {
    expect(isMeasuredVisit(page, referrer, homologation, SITE)).toBe(expected);
  });
});

describe("consent", () => {
  beforeEach(() => localStorage.clear());

  it("counts anything but denied as consent and cleans the client's entries on opt-out", () => {
    expect(hasConsent()).toBe(true);
    // Consent holds until it is refused: an empty store and an unknown value both count as given.
    localStorage.setItem(CONSENT_KEY, "talvez");
    expect(hasConsent()).toBe(true);
    localStorage.setItem(CLIENT_ID_KEY, "c1");
    // The key has a suffix after the colon, so an exact match on a fixed name would miss it. theme
    // shows that other entries stay.
    localStorage.setItem("quor-analytics-session:1", "s");
    localStorage.setItem("theme", "dark");
    setConsent(false);
    // The refusal lives in the same store and must outlast the clean-up.
    expect(localStorage.getItem(CONSENT_KEY)).toBe("denied");
    expect(localStorage.getItem(CLIENT_ID_KEY)).toBeNull();
    expect(localStorage.getItem("quor-analytics-session:1")).toBeNull();
    expect(localStorage.getItem("theme")).toBe("dark");
    expect(hasConsent()).toBe(false);
    setConsent(true);
    expect(localStorage.getItem(CONSENT_KEY)).toBe("granted");
  });
});
