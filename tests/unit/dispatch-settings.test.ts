/*
 * Checks how the dispatch settings are read, explained and saved, how a typed contact becomes an
 * invite body, and how courier queue rows are written. Settings and couriers pass through their
 * readers first, and the hints, choices and rows are then built from the result. No request is
 * sent: the save plan is compared as a list of method, path and body.
 */
import { describe, expect, it } from "vitest";
import {
  inviteBody,
  readDispatchView,
  receivingHint,
  savePlan,
  strategyChoices,
  strategyHint,
} from "../../merchant-panel/dispatch/settings.ts";
import { queueRowMarkup, readStoreCouriers } from "../../merchant-panel/courier-records.ts";

const saved = { strategy: "store_first", customerConfirmationRequired: false, orderReceivingStatus: "open" } as const;

describe("the dispatch save plan", () => {
  // The plan is a difference against the saved settings: an unchanged field yields no step, and
  // each changed one gets its own request. The two establishment fields are sent as separate PUTs,
  // after the strategy.
  it.each([
    ["nothing changed", saved, []],
    [
      "only receiving",
      { ...saved, orderReceivingStatus: "paused" },
      [["PUT", "/api/lojista/estabelecimento", { orderReceivingStatus: "paused" }]],
    ],
    [
      "all three, in order",
      { strategy: "nearest", customerConfirmationRequired: true, orderReceivingStatus: "paused" },
      [
        ["POST", "/api/lojista/despacho", { strategy: "nearest" }],
        ["PUT", "/api/lojista/estabelecimento", { customerConfirmationRequired: true }],
        ["PUT", "/api/lojista/estabelecimento", { orderReceivingStatus: "paused" }],
      ],
    ],
  ] as const)("%s", (_name, chosen, expected) => {
    expect(savePlan(saved, chosen).map((step) => [step.method, step.path, step.body])).toEqual(expected);
  });
});

describe("the invite body", () => {
  // Only the digits count, and their number decides the keys. Eleven can be a phone or a CPF, so
  // both are sent; ten give only a phone; nine or twelve give only a CPF. Text without digits
  // gives null, so there is nothing to send.
  it.each([
    ["(11) 97654-3210", { phone: "11976543210", cpf: "11976543210" }],
    ["1134567890", { phone: "1134567890" }],
    ["123456789", { cpf: "123456789" }],
    ["123.456.789-012", { cpf: "123456789012" }],
    ["abc", null],
    ["", null],
  ])("%s", (typed, body) => {
    expect(inviteBody(typed)).toEqual(body);
  });
});

describe("the loaded settings", () => {
  it("reads a suspended, paused store and falls back to the default hint without the current option", () => {
    // The saved strategy is missing from the options, the requested status differs from the
    // effective one, and the confirmation flag is a string. The reader keeps the unknown strategy,
    // takes "paused" from requestedStatus, and counts "yes" as false.
    const view = readDispatchView({
      dispatch: {
        strategy: "gone",
        strategyLabel: "Antiga",
        options: [{ value: "nearest", label: "Perto", hint: "h" }],
      },
      restaurant: { ordering: { requestedStatus: "paused", status: "suspended" }, customerConfirmationRequired: "yes" },
    });
    expect(view.settings).toEqual({
      strategy: "gone",
      customerConfirmationRequired: false,
      orderReceivingStatus: "paused",
    });
    expect(strategyHint(view)).toBe("Escolha como as entregas entram na fila dos motoboys.");
    // The select shows the saved strategy first, so a save that leaves it alone sends none.
    expect(strategyChoices(view).map((option) => [option.value, option.label])).toEqual([
      ["gone", "Antiga"],
      ["nearest", "Perto"],
    ]);
    // toBe checks for the very same array: when the strategy is listed or empty, nothing is put in
    // front of the options.
    expect(strategyChoices({ ...view, settings: { ...view.settings, strategy: "nearest" } })).toBe(view.options);
    expect(strategyChoices({ ...view, settings: { ...view.settings, strategy: "" } })).toBe(view.options);
    expect(receivingHint(view)).toMatch(/^Suspenso pela administração\./);
    // The suspension text hides the pause text, so the flag is cleared to reach the latter.
    expect(receivingHint({ ...view, suspended: false })).toBe(
      "O cardápio continua visível, mas novos pedidos ficam pausados.",
    );
  });
});

describe("the dispatch queue rows", () => {
  const candidate = (n: number, extra: Record<string, unknown> = {}) => ({
    id: `c${n}`,
    name: `Entregador ${n}`,
    status: "online",
    distanceLabel: "1,2 km",
    reputation: 4.5,
    completedDeliveries: 12,
    vehicleType: "moto",
    ...extra,
  });
  /** The row's parts, one text each. */
  const text = (markup: { toString(): string }) => {
    // Reads the direct spans of the row and collapses whitespace. Nested badges have no space
    // between them, hence the expected "Entregador 1ConvidadoRegião".
    const box = document.createElement("ul");
    box.insertAdjacentHTML("afterbegin", markup.toString());
    return [...box.querySelectorAll("li > span")].map((part) => part.textContent?.replace(/\s+/g, " ").trim());
  };

  it("labels positions and writes the estimated route, the store arrival and the detail", () => {
    const { candidates } = readStoreCouriers({
      couriers: {
        dispatchCandidates: [
          candidate(1, {
            preferred: true,
            scopeLabel: "Região",
            route: { estimated: true, distanceLabel: "2 km", etaLabel: "6 min" },
          }),
          candidate(2, { route: { atPickup: true } }),
        ],
      },
    });
    // The second argument is a position counted from zero: 0 reads "Mais próximo", 1 reads "2º".
    // The third adds the vehicle and the route. An estimated route is marked with "≈" and
    // "estimativa", and a courier already at pickup reads "Na loja" in place of distance and time.
    expect(text(queueRowMarkup(candidates[0]!, 0, true))).toEqual([
      "Mais próximo",
      "Entregador 1ConvidadoRegião",
      "Online · 1,2 km da loja · reputação 4.5 · 12 entregas · moto",
      "≈ 2 km · 6 min até a loja · estimativa",
    ]);
    expect(text(queueRowMarkup(candidates[1]!, 1, true))).toEqual([
      "2º em alcance",
      "Entregador 2",
      "Online · 1,2 km da loja · reputação 4.5 · 12 entregas · moto",
      "Na loja",
    ]);
    // The couriers page's queue has neither vehicle nor route.
    expect(text(queueRowMarkup(candidates[1]!, 4, false))).toEqual([
      "5º em alcance",
      "Entregador 2",
      "Online · 1,2 km da loja · reputação 4.5 · 12 entregas",
    ]);
  });

  it("takes the queue when the candidates are absent", () => {
    // The reply has only the plain list, and its one courier must show up as a candidate.
    expect(readStoreCouriers({ couriers: { list: [candidate(1)] } }).candidates).toHaveLength(1);
  });
});
