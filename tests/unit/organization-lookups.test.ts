/*
 * Exercises the merchant setup's company and address lookups from typed text to filled fields.
 * Plain functions decide whether a text may be searched, how a result reads and which form fields
 * an address overwrites; a fetch wrapper and a search combo supply the asynchronous half. The
 * combo is driven through real DOM events with an injected search, so a test controls when an
 * answer arrives and whether it fails. Forms and combos are attached to the shared document body,
 * and the stubbed fetch and the fake timers are undone after each test in their groups.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  addressHint,
  companyHint,
  fillAddressFields,
  presentAddress,
  presentCompany,
} from "../../merchant-setup/account-bar/organization-lookups.ts";
import { createSearchCombo, fetchLookup } from "../../merchant-setup/account-bar/search-combo.ts";

describe("hints", () => {
  // An empty hint means the text may be searched. Text with digits and punctuation but no letters
  // is held to a full CNPJ of 14 digits, so "12.345.678/0001-9", with 13, is refused. One letter
  // makes it a name, which needs three characters: "1a" fails and "1ab" passes.
  it.each([
    ["12.345", "Digite o CNPJ completo."],
    ["12.345.678/0001-9", "Digite o CNPJ completo."],
    ["ab", "Digite pelo menos três caracteres do nome."],
    ["1a", "Digite pelo menos três caracteres do nome."],
    ["1ab", ""],
    ["11222333000181", ""],
    ["11.222.333/0001-81", ""],
    ["Padaria", ""],
  ])("company %j → %j", (text, hint) => {
    expect(companyHint(text)).toBe(hint);
  });

  // Unlike the company hint, digits need not be complete here: "013" is enough to search by the
  // start of a CEP.
  it.each([
    ["ab", "Digite uma rua ou CEP."],
    ["Rua", ""],
    ["013", ""],
  ])("address %j → %j", (text, hint) => {
    expect(addressHint(text)).toBe(hint);
  });
});

describe("result lines", () => {
  // The title falls back from trade name to legal name to CNPJ. The detail joins only the parts
  // that have text, so a state without a city appears as "PR" with no dash, and a company with
  // nothing but its number shows that number on both lines.
  it.each([
    [
      { cnpj: "11222333000181", tradeName: "Sabor", legalName: "Sabor Ltda", city: "São Paulo", state: "SP" },
      { title: "Sabor", detail: "Sabor Ltda · São Paulo – SP · 11222333000181" },
    ],
    [
      { cnpj: "45889123000100", tradeName: "", legalName: "Comercial Ribeiro", city: "", state: "PR" },
      { title: "Comercial Ribeiro", detail: "Comercial Ribeiro · PR · 45889123000100" },
    ],
    [
      { cnpj: "45889123000100", tradeName: "", legalName: "", city: "", state: "" },
      { title: "45889123000100", detail: "45889123000100" },
    ],
  ])("company %#", (result, shown) => {
    expect(presentCompany(result)).toEqual(shown);
  });

  // An empty number adds nothing after the street, and the postal code is shown as received,
  // without a hyphen.
  it("address", () => {
    expect(
      presentAddress({
        street: "Rua Augusta",
        number: "",
        district: "Consolação",
        city: "São Paulo",
        state: "SP",
        postalCode: "01304001",
      }),
    ).toEqual({ title: "Rua Augusta", detail: "Consolação · São Paulo – SP · 01304001" });
  });
});

/**
 * Missing values become blank fields. Each call adds another form to the body, so tests must read
 * through the returned form, not by searching the document.
 */
function addressForm(values: Record<string, string>): HTMLFormElement {
  const form = document.createElement("form");
  for (const name of ["street", "number", "city", "district", "zip"]) {
    const input = document.createElement("input");
    input.name = name;
    input.value = values[name] ?? "";
    form.append(input);
  }
  const select = document.createElement("select");
  select.name = "state";
  for (const uf of ["", "PR", "SP"]) {
    const option = document.createElement("option");
    option.value = uf;
    option.textContent = uf || "Selecione";
    select.append(option);
  }
  // The options must already be in place: assigning a value that matches no option leaves a select
  // with nothing selected, and it then reads as "".
  select.value = values.state ?? "";
  form.append(select);
  document.body.append(form);
  return form;
}

/**
 * The cast also covers the state select, which has the same value property as an input.
 */
const read = (form: HTMLFormElement) =>
  Object.fromEntries(
    ["street", "number", "city", "district", "state", "zip"].map((name) => [
      name,
      (form.elements.namedItem(name) as HTMLInputElement).value,
    ]),
  );

describe("fillAddressFields", () => {
  const current = {
    street: "Rua Velha",
    number: "12",
    city: "Curitiba",
    district: "Batel",
    state: "PR",
    zip: "80420090",
  };

  // With replace on, a different street makes the old number "12" and CEP "80420090" stale, so
  // they are emptied when the address brings none; with the street and city unchanged they stay. A
  // lower-case "sp" still finds the option SP, and a numeric 12 does not count as a change from
  // "12". The last column is the returned flag, true only when some field ended up different.
  it.each([
    [
      "replace: a new street without number or CEP empties both",
      { street: "Rua Augusta", district: "Consolação", city: "São Paulo", state: "sp" },
      true,
      { street: "Rua Augusta", number: "", city: "São Paulo", district: "Consolação", state: "SP", zip: "" },
      true,
    ],
    [
      "replace: the same street and city keep the number; postalCode stands for zip",
      { street: "Rua Velha", city: "Curitiba", postalCode: " 80420091 " },
      true,
      { ...current, zip: "80420091" },
      true,
    ],
    [
      "replace: nothing new changes nothing",
      { street: "Rua Velha", city: "Curitiba", number: 12 },
      true,
      current,
      false,
    ],
    [
      "replace: a state outside the list leaves no selection",
      { street: "Rua Velha", city: "Curitiba", state: "XX" },
      true,
      { ...current, state: "" },
      true,
    ],
    [
      "fill-empty: filled fields stay, blank ones fill",
      {
        street: "Rua Augusta",
        number: "1500",
        city: "São Paulo",
        district: "Consolação",
        state: "SP",
        zip: "01304001",
      },
      false,
      current,
      false,
    ],
  ])("%s", (_name, address, replace, expected, changed) => {
    const form = addressForm(current);
    expect(fillAddressFields(form, address, { replace })).toBe(changed);
    expect(read(form)).toEqual(expected);
  });

  // Here the form has blanks, so the street typed by the user survives while the number, city,
  // state and CEP come from the lookup. The district stays blank because the address has none.
  it("fill-empty fills only the blank fields; no address does nothing", () => {
    const form = addressForm({ street: "Rua Minha", city: "" });
    expect(fillAddressFields(form, null, { replace: false })).toBe(false);
    fillAddressFields(
      form,
      { street: "Rua Augusta", number: "1500", city: "São Paulo", state: "SP", postalCode: "01304001" },
      { replace: false },
    );
    expect(read(form)).toEqual({
      street: "Rua Minha",
      number: "1500",
      city: "São Paulo",
      district: "",
      state: "SP",
      zip: "01304001",
    });
  });
});

describe("fetchLookup", () => {
  afterEach(() => vi.unstubAllGlobals());

  // Each answer is a function, so the Response or the rejected promise is created only when fetch
  // is called; a rejection made while the table is built could be reported as unhandled. The empty
  // messages in the last two rows mean the error carries no text of its own to show.
  it.each([
    ["429", () => new Response("{}", { status: 429 }), "Aguarde um instante e tente novamente."],
    ["503", () => new Response("{}", { status: 503 }), "Busca indisponível. Você pode preencher os campos."],
    ["a body that is not JSON", () => new Response("<html>", { status: 200 }), ""],
    ["no answer", () => Promise.reject(new TypeError("Failed to fetch")), ""],
  ])("%s fails with a text of ours", async (_name, answer, message) => {
    vi.stubGlobal("fetch", vi.fn(answer));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Checking the name as well as the message proves that the browser's TypeError is replaced by
    // a plain Error, so "Failed to fetch" does not reach the user.
    await expect(fetchLookup("/x", {})).rejects.toMatchObject({ name: "Error", message });
  });
});

describe("createSearchCombo", () => {
  afterEach(() => vi.useRealTimers());

  // The default search is created anew on each call, so its call count starts at zero for every
  // view. Tests that need a slow or failing answer pass their own.
  function combo(search = vi.fn(async (_text: string, _signal: AbortSignal) => ({ items: ["a", "b"], message: "" }))) {
    const root = document.createElement("div");
    root.innerHTML = '<input id="q" /><p id="s"></p><div id="r"></div>';
    // The root must be in the document for keydown events to bubble to the body and for focus to
    // reach the input. Replacing the children also removes the previous test's elements.
    document.body.replaceChildren(root);
    const input = root.querySelector<HTMLInputElement>("#q")!;
    const status = root.querySelector<HTMLElement>("#s")!;
    const results = root.querySelector<HTMLElement>("#r")!;
    const select = vi.fn(async () => "Escolhido.");
    const clear = createSearchCombo<string>({
      input,
      results,
      status,
      search,
      present: (item) => ({ title: item.toUpperCase(), detail: "" }),
      select,
      // A non-empty hint is shown as the status and stops the search, so texts under three
      // characters never reach the mock.
      hint: (text) => (text.length < 3 ? "Curto." : ""),
      emptyMessage: "Nada.",
    });
    // Setting a value from script fires no event, so the input event is dispatched by hand.
    const type = (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event("input"));
    };
    return { input, status, results, search, select, clear, type };
  }

  // "abc" starts a 500 ms wait, and "abcd" 400 ms later starts it again. After another 499 ms, 899
  // ms since "abc", nothing has been asked; one more millisecond sends a single request, for
  // "abcd". The async timer calls also let promises settle, so the two buttons exist right after
  // the search.
  it("waits 500 ms after the last keystroke, aborts the earlier request and asks nothing for a refused text", async () => {
    vi.useFakeTimers();
    const view = combo();
    view.type("ab");
    expect(view.status.textContent).toBe("Curto.");
    view.type("abc");
    await vi.advanceTimersByTimeAsync(400);
    view.type("abcd");
    await vi.advanceTimersByTimeAsync(499);
    expect(view.search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(view.search).toHaveBeenCalledTimes(1);
    expect(view.search.mock.calls[0][0]).toBe("abcd");
    expect(view.results.querySelectorAll("button")).toHaveLength(2);
    expect(view.results.getAttribute("aria-busy")).toBe("false");
  });

  it("a keystroke aborts the running request and its late answer is never shown", async () => {
    let release: (value: { items: string[]; message: string }) => void = () => {};
    // Keeping the resolver outside the promise lets the test deliver the answer after the abort.
    const search = vi.fn(
      (_text: string, _signal: AbortSignal) =>
        new Promise<{ items: string[]; message: string }>((resolve) => (release = resolve)),
    );
    const view = combo(search);
    view.input.value = "abcd";
    // Enter skips the wait and calls search synchronously, which is why the first call's signal
    // can be read two lines below.
    view.input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", cancelable: true }));
    expect(view.status.textContent).toBe("Buscando…");
    const signal = search.mock.calls[0][1];
    view.type("abcde");
    expect(signal.aborted).toBe(true);
    // This search ignores its signal and still resolves, as a late reply may. The combo itself has
    // to discard the result, because aborting alone would not keep "late" off the page.
    release({ items: ["late"], message: "" });
    await Promise.resolve();
    expect(view.results.children).toHaveLength(0);
    view.clear();
  });

  // The events need cancelable for defaultPrevented to become true, and bubbles for the body to be
  // able to hear them. The first Escape is consumed by clearing the list; the second finds no
  // results and must reach outer handlers, such as one that closes a surrounding dialog.
  it("Enter searches at once and is never the form's; Escape with results clears them and stops there", async () => {
    const view = combo();
    view.input.value = "abcd";
    const enter = new KeyboardEvent("keydown", { key: "Enter", cancelable: true, bubbles: true });
    view.input.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(view.results.querySelectorAll("button")).toHaveLength(2));
    const outer = vi.fn();
    document.body.addEventListener("keydown", outer);
    view.input.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", cancelable: true, bubbles: true }));
    expect(view.results.children).toHaveLength(0);
    expect(outer).not.toHaveBeenCalled();
    view.input.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", cancelable: true, bubbles: true }));
    expect(outer).toHaveBeenCalledTimes(1);
  });

  // The queued answers are used in order, one for each Enter, so each wait must finish before the
  // next key press. An empty list without a message shows emptyMessage, and a raw TypeError gives
  // the fallback sentence, not its own text.
  it("shows the empty message, a failure's fallback, and a choice's answer in the field", async () => {
    const search = vi
      .fn()
      .mockResolvedValueOnce({ items: [], message: "" })
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockResolvedValueOnce({ items: ["abc"], message: "Confira." });
    const view = combo(search);
    const enter = () => view.input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", cancelable: true }));
    view.input.value = "abcd";
    enter();
    await vi.waitFor(() => expect(view.status.textContent).toBe("Nada."));
    enter();
    await vi.waitFor(() => expect(view.status.textContent).toBe("Busca indisponível. Preencha os campos manualmente."));
    enter();
    await vi.waitFor(() => expect(view.status.textContent).toBe("Confira."));
    // Choosing "abc" puts the presented title "ABC" in the input, shows the text that select
    // resolves to, and returns the focus to the field.
    view.results.querySelector("button")!.click();
    await vi.waitFor(() => expect(view.status.textContent).toBe("Escolhido."));
    expect(view.input.value).toBe("ABC");
    expect(document.activeElement).toBe(view.input);
  });
});
