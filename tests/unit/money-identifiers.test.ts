/*
 * Pins the exact text of money, phone and CPF formatting and the verdicts of the CPF, CNPJ, GTIN
 * and e-mail checks. Tables of inputs and expected results feed the functions directly, so a new
 * rule usually means a new row. The field mask is instead bound to a DOM input, driven by
 * dispatched events and read back through the field's value and caret. One case swaps in a
 * hand-made field whose caret call throws.
 */
import { describe, expect, it, vi } from "vitest";
import { formatBrl } from "../../core/format-brl.ts";
import { bindInputMask, isValidCpf as isValidCpfOfMasks, maskCpf, maskPhone } from "../../core/masks.ts";
import { digitsOnly, isValidCnpj, isValidCpf, isValidEmail, isValidGtin } from "../../core/validation.ts";

const NBSP = "\u00a0";

describe("formatBrl", () => {
  it.each([
    [undefined, "R$ 0,00"],
    [null, "R$ 0,00"],
    ["", "R$ 0,00"],
    ["abc", "R$ 0,00"],
    [Number.NaN, "R$ 0,00"],
    [Number.POSITIVE_INFINITY, "R$ 0,00"],
    [5, "R$ 0,05"],
    ["1990", "R$ 19,90"],
    [100000, "R$ 1.000,00"],
    [123456789, "R$ 1.234.567,89"],
    [-500, "-R$ 5,00"],
    [-0.3, "R$ 0,00"],
  ])("%s → %s", (cents, text) => {
    // Intl puts a no-break space between the currency sign and the amount, so the readable blank
    // of the table is swapped before comparing. replace with a string changes the first match
    // only, and each text has just one.
    expect(formatBrl(cents)).toBe(text.replace(" ", NBSP));
  });

  it("writes what Intl's pt-BR currency format writes", () => {
    const intl = new Intl.NumberFormat("pt-BR", { style: "currency", currency: "BRL" });
    const amounts = [0, 0.4, 0.5, 1, 2.5, 10.5, 12.5, 99, 100, 999, 1005, 99999, 100000, 1234567, 98765432100];
    for (const amount of [...amounts, ...amounts.map((each) => -each), 2 ** 53 + 10]) {
      // Intl keeps the sign of an amount that rounds to zero, so -0.4 cents would come out as -R$
      // 0,00. Turning anything under half a cent into plain 0 gives the unsigned text formatBrl
      // must write.
      const reais = Math.abs(amount / 100) < 0.005 ? 0 : amount / 100;
      expect(formatBrl(amount), String(amount)).toBe(intl.format(reais));
    }
  });
});

describe("masks", () => {
  it.each([
    ["", "", ""],
    ["1", "(1", "1"],
    ["11", "(11", "11"],
    ["119", "(11) 9", "119"],
    ["1234", "(12) 34", "123.4"],
    ["1134567", "(11) 3456-7", "113.456.7"],
    ["1134567890", "(11) 3456-7890", "113.456.789-0"],
    ["11987654321", "(11) 98765-4321", "119.876.543-21"],
    ["tel 11 98765-4321 ramal 9", "(11) 98765-4321", "119.876.543-21"],
  ])("%j → phone %j, cpf %j", (input, phone, cpf) => {
    expect(maskPhone(input)).toBe(phone);
    expect(maskCpf(input)).toBe(cpf);
  });

  // The plus alone does not decide: +55 11 9555-444 holds 11 digits, a full number by itself, so
  // 55 stays as the area code. Without the plus, 5511955554444 keeps its 55 too and is cut after
  // 11 digits.
  it.each([
    ["+55 11 95555-4444", "(11) 95555-4444"],
    ["+5511955554444", "(11) 95555-4444"],
    [" +55 (11) 3456-7890", "(11) 3456-7890"],
    ["+55 55 99999-8888", "(55) 99999-8888"],
    ["+55 11", "(55) 11"],
    ["+55 11 9555-444", "(55) 11955-5444"],
    ["5511955554444", "(55) 11955-5544"],
    ["+1 415 555 0100 22", "(14) 15555-0100"],
  ])("a leading +55 before more than 11 digits is the country code: %j → %j", (input, phone) => {
    expect(maskPhone(input)).toBe(phone);
  });

  it("reformats a bound field while typing and keeps the caret at the end", () => {
    const input = document.createElement("input");
    document.body.append(input);
    bindInputMask(input, maskCpf);
    for (const char of "39053344705") {
      input.value += char;
      const typed = input.value;
      input.setSelectionRange(0, 0);
      input.dispatchEvent(new Event("input"));
      // The mask changes the text only when a separator is due, here at the 4th, 7th and 10th
      // digit, as when 3905 becomes 390.5. After the other keys the caret is not checked.
      if (input.value !== typed) expect(input.selectionStart).toBe(input.value.length);
    }
    expect(input.value).toBe("390.533.447-05");
    input.remove();
  });

  it.each([
    ["CPF", maskCpf, " 390.533.447-05", "390.533.447-05"],
    ["phone", maskPhone, "+55 11 95555-4444", "(11) 95555-4444"],
  ])(
    "takes only the digits of a %s paste (and a leading +), so a copied blank cannot push the last digit past the length",
    (_name, mask, pasted, shown) => {
      const input = document.createElement("input");
      // The limit is the masked length, 14 for the CPF. With its leading blank the pasted text has
      // 15 characters, so a browser's own paste would lose the final 5.
      input.maxLength = shown.length;
      document.body.append(input);
      bindInputMask(input, mask);
      const paste = new Event("paste", { cancelable: true }) as ClipboardEvent;
      Object.defineProperty(paste, "clipboardData", { value: { getData: () => pasted } });
      input.dispatchEvent(paste);
      expect(paste.defaultPrevented).toBe(true);
      expect(input.value).toBe(shown);
      input.remove();
    },
  );

  it("ignores a field without caret and warns on other caret failures", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const field = (name: string) => {
      const listeners: Array<(event: Event) => void> = [];
      const target = {
        value: "",
        addEventListener: (type: string, listener: (event: Event) => void) => {
          if (type === "input") listeners.push(listener);
        },
        // Browsers throw InvalidStateError here for input types without a text selection, so that
        // name must stay silent. Another name is warned about, and in both cases the masked value
        // must stand.
        setSelectionRange: () => {
          throw Object.assign(new Error("no caret"), { name });
        },
      };
      bindInputMask(target as unknown as HTMLInputElement, maskPhone);
      target.value = "119";
      listeners.forEach((listener) => listener(new Event("input")));
      return target.value;
    };
    expect(field("InvalidStateError")).toBe("(11) 9");
    expect(warn).not.toHaveBeenCalled();
    expect(field("TypeError")).toBe("(11) 9");
    expect(warn).toHaveBeenCalledWith("mask_selection_range_failed", { code: "TypeError" });
    expect(() => bindInputMask(null, maskCpf)).not.toThrow();
  });
});

describe("identifiers", () => {
  // 39053344706 breaks the second check digit, 39053344715 the first. Eleven equal digits satisfy
  // both check sums, so 11111111111 needs a rule of its own.
  it.each([
    ["390.533.447-05", true],
    ["39053344705", true],
    ["52998224725", true],
    ["39053344706", false],
    ["39053344715", false],
    ["11111111111", false],
    ["3905334470", false],
    ["390533447051", false],
    [undefined, false],
  ])("CPF %s → %s", (value, valid) => {
    expect(isValidCpf(value)).toBe(valid);
    expect(isValidCpfOfMasks(value)).toBe(valid);
  });

  // Letters of either case may stand in the first twelve places, but the two check places take
  // digits only.
  it.each([
    ["11.222.333/0001-81", true],
    ["11222333000181", true],
    ["12.ABC.345/01DE-35", true],
    ["12abc34501de35", true],
    ["12ABC34501DE36", false],
    ["11.222.333/0001-82", false],
    ["12ABC34501DE3A", false],
    ["12ABC34501D35E", false],
    ["00000000000000", false],
    ["1122233300018", false],
    ["", false],
  ])("CNPJ %s → %s", (value, valid) => {
    expect(isValidCnpj(value)).toBe(valid);
  });

  // Weights 3 and 1 alternate leftwards from the digit beside the check digit: 9638507 sums to 86,
  // so its check digit is 4.
  it.each([
    ["96385074", true],
    ["036000291452", true],
    ["4006381333931", true],
    ["400 6381 33393 1", true],
    ["4006381333932", false],
    ["00012345600012", true],
    ["00012345600013", false],
    ["123456789", false],
    ["1234567890", false],
    ["12345678901", false],
  ])("GTIN %s → %s", (value, valid) => {
    expect(isValidGtin(value)).toBe(valid);
  });

  it.each([
    ["  Ana.Souza@Example.com.br ", true],
    ["ana@example", false],
    ["ana souza@example.com", false],
    ["ana@@example.com", false],
    ["a@b@example.com", false],
    ["@example.com", false],
    ["ana@.com", false],
    [`${"a".repeat(242)}@example.com`, true],
    [`${"a".repeat(243)}@example.com`, false],
    [null, false],
  ])("e-mail %j → %s", (value, valid) => {
    expect(isValidEmail(value)).toBe(valid);
  });

  it("keeps only the digits, of any length", () => {
    expect(digitsOnly(" 7891-000 315 507 abc 12345678901234567890")).toBe("789100031550712345678901234567890");
    expect(digitsOnly(undefined)).toBe("");
    expect(digitsOnly(12.5)).toBe("125");
  });
});
