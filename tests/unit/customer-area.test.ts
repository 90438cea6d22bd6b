/*
 * Checks the customer area's handling of values that come from outside the page: a return address,
 * a customer record, public profile details and the referrer. Readers turn unusable input into
 * null, an empty string or a left-out row instead of throwing. Profile details pass through two
 * stages, first gravatarRows, which picks and filters, then renderGravatarRows, whose markup is
 * parsed here to inspect the resulting elements. The back link rule decides from the referrer, the
 * current page and the history length.
 */
import { describe, expect, it } from "vitest";
import { newerCustomer, readAreaCustomer } from "../../customer/area/area-customer.ts";
import { gravatarRows, renderGravatarRows } from "../../customer/area/gravatar-details.ts";
import { safeReturnPath } from "../../customer/area/return-path.ts";
import { goesBackInHistory } from "../../customer/customer-back.ts";
import { htmlFragment } from "../../core/html.ts";

const ORIGIN = "http://127.0.0.1:8080";

describe("safeReturnPath (volta)", () => {
  // An accepted value keeps its query and fragment but comes back in the URL parser's form, so a
  // blank turns into %20.
  it.each([
    ["/m/sabor-da-terra", "/m/sabor-da-terra"],
    ["/m/sabor-da-terra?view=checkout#sacola", "/m/sabor-da-terra?view=checkout#sacola"],
    ["/pedidos/index.html", "/pedidos/index.html"],
    ["/a b", "/a%20b"],
  ])("keeps the site path %j", (value, expected) => {
    expect(safeReturnPath(value, ORIGIN)).toBe(expected);
  });

  // A single leading slash is required. A second slash would name another host, and the URL parser
  // reads a backslash as a slash, so both forms give null.
  it.each([
    [null],
    [""],
    ["pedidos/"],
    ["//evil.example/x"],
    ["/\\evil.example"],
    ["https://evil.example/"],
    ["https:/evil.example"],
    ["javascript:alert(1)"],
    // The address parser drops tabs and newlines: these would become "//evil.example".
    ["/\t/evil.example"],
    ["/\n/evil.example"],
    ["/\r/evil.example"],
    ["/\u0000/x"],
  ])("ignores %j", (value) => {
    expect(safeReturnPath(value, ORIGIN)).toBeNull();
  });
});

describe("customer record", () => {
  it("reads fields of the wrong type as empty and needs an id", () => {
    expect(readAreaCustomer({ name: "Ana" })).toBeNull();
    const customer = readAreaCustomer({
      id: "cus_1",
      name: { first: "Ana" },
      phone: 11999990000,
      address: { street: "Rua A", number: 12, district: ["x"] },
      gravatarDetails: "no",
    });
    // The numeric phone and street number become text, while an object or array becomes an empty
    // string. Missing address fields are filled in too, so readers need not test for undefined.
    expect(customer).toMatchObject({
      id: "cus_1",
      name: "",
      phone: "11999990000",
      address: { street: "Rua A", number: "12", district: "", complement: "", reference: "" },
      gravatarDetails: null,
    });
  });

  it("keeps the shown record only when it is the same customer and newer", () => {
    const at = (id: string, updatedAt: string, name: string) => readAreaCustomer({ id, updatedAt, name })!;
    const shown = at("cus_1", "2027-01-02T10:00:00.000Z", "novo");
    // The later updatedAt wins for the same customer, so a late answer cannot undo a newer record
    // already shown.
    expect(newerCustomer(shown, at("cus_1", "2027-01-01T10:00:00.000Z", "velho")).name).toBe("novo");
    expect(newerCustomer(shown, at("cus_1", "2027-01-03T10:00:00.000Z", "mais novo")).name).toBe("mais novo");
    // For another customer the dates are not compared: this record is older than the shown one and
    // still replaces it.
    expect(newerCustomer(shown, at("cus_2", "2026-01-01T10:00:00.000Z", "outro")).name).toBe("outro");
    expect(newerCustomer(null, shown)).toBe(shown);
  });
});

describe("Gravatar details", () => {
  const full = {
    firstName: " Ana ",
    lastName: "Maria  Souza",
    bio: "Gosta de pão de queijo",
    location: "   ",
    jobTitle: "Designer",
    company: "",
    languages: ["Português", "Inglês"],
    phone: "11988887777",
    links: [
      { label: "Portfólio", url: "https://portfolio.example.com/ana" },
      { label: "Antigo", url: "http://antigo.example.com" },
      { label: "Com senha", url: "https://user:pw@example.com" },
      { label: "", url: "https://sem-rotulo.example.com/" },
      { label: "Ruim", url: "javascript:alert(1)" },
    ],
    verifiedAccounts: [{ label: "GitHub", url: "http://github.com/ana" }],
    profileUrl: "https://pt.gravatar.com/anasouza",
  };

  it("builds the rows: public name unless it is the customer's name, blank values left out", () => {
    // Blanks are trimmed and collapsed before use, and "Ana Maria Souza" gets a row because it
    // differs from "Ana Souza". The http, credential-bearing and javascript links are dropped,
    // which also leaves the verified accounts without a row. A link without a label shows its
    // address. The phone gets no row.
    expect(gravatarRows(full, "Ana Souza", "gravatar.com")).toEqual([
      { label: "Nome público", text: "Ana Maria Souza" },
      { label: "Sobre", text: "Gosta de pão de queijo" },
      { label: "Trabalho", text: "Designer" },
      { label: "Idiomas", text: "Português, Inglês" },
      {
        label: "Links",
        links: [
          { label: "Portfólio", url: "https://portfolio.example.com/ana" },
          { label: "https://sem-rotulo.example.com/", url: "https://sem-rotulo.example.com/" },
        ],
      },
      { label: "Perfil público", links: [{ label: "Abrir perfil público", url: "https://pt.gravatar.com/anasouza" }] },
    ]);
    // The name comparison also ignores extra blanks, so the double space in the customer's name
    // does not bring the public name row back. Job title and company share one row.
    const rows = gravatarRows(
      { firstName: "Ana", lastName: "Maria Souza", jobTitle: "Chef", company: "Sabor" },
      "Ana  Maria Souza",
      "gravatar.com",
    );
    expect(rows).toEqual([{ label: "Trabalho", text: "Chef · Sabor" }]);
    expect(gravatarRows("texto", "Ana", "gravatar.com")).toEqual([]);
    expect(gravatarRows(null, "Ana", "gravatar.com")).toEqual([]);
  });

  // The host must be the given domain or end with a dot and that domain, which is why
  // evilgravatar.com fails. Upper case passes because the URL parser lowercases hosts; another
  // port, plain http or a user name does not.
  it.each([
    ["https://gravatar.com/ana", true],
    ["https://pt.gravatar.com/ana", true],
    ["https://GRAVATAR.com/ana", true],
    ["https://gravatar.com:8443/ana", false],
    ["http://gravatar.com/ana", false],
    ["https://evilgravatar.com/ana", false],
    ["https://gravatar.com.evil.example/ana", false],
    ["https://ana@gravatar.com/ana", false],
  ])("public profile %s shown: %s", (profileUrl, shown) => {
    const rows = gravatarRows({ profileUrl }, "Ana", "gravatar.com");
    expect(rows.some((row) => row.label === "Perfil público")).toBe(shown);
  });

  it("renders labels as text and links in a new context without referrer", () => {
    const rows = gravatarRows(
      { bio: "<img src=x onerror=alert(1)>", links: [{ label: "<b>x</b>", url: "https://a.example/" }] },
      "Ana",
      "gravatar.com",
    );
    const fragment = htmlFragment(renderGravatarRows(rows));
    // Markup inside the details must not become elements: no img or b may exist, while the text
    // checks below expect the same characters to be readable.
    expect(fragment.querySelector("img, b")).toBeNull();
    expect(fragment.querySelector("dd")?.textContent?.trim()).toBe("<img src=x onerror=alert(1)>");
    const link = fragment.querySelector("a")!;
    expect(link.textContent?.trim()).toBe("<b>x</b>");
    expect(link.getAttribute("target")).toBe("_blank");
    expect(link.getAttribute("rel")).toContain("noreferrer");
  });
});

describe("history-bound back link", () => {
  const here = { origin: ORIGIN, pathname: "/pedidos/" };
  // Going back needs a referrer of the same origin, a different page and more than one history
  // entry. /pedidos/index.html counts as /pedidos/ itself, and an empty or unparsable referrer
  // gives false without throwing.
  it.each([
    [`${ORIGIN}/cliente/`, 2, true],
    [`${ORIGIN}/m/sabor-da-terra?x=1`, 5, true],
    [`${ORIGIN}/cliente/`, 1, false],
    [`${ORIGIN}/pedidos/`, 3, false],
    [`${ORIGIN}/pedidos/index.html`, 3, false],
    ["https://outro.example/cliente/", 3, false],
    ["", 3, false],
    ["não é endereço", 3, false],
  ])("referrer %j with %i entries goes back: %s", (referrer, length, expected) => {
    expect(goesBackInHistory(referrer, here, length)).toBe(expected);
  });
});
