/*
 * Feeds one hand-made reply through the reader and checks the functions behind the cleanup lists.
 * The parsed accounts are built once at module level and shared by the reading, filter and count
 * cases, so changing one entry can shift the expected ids and totals of several tests. The
 * remaining cases pass plain values in and compare the Portuguese text or the outcome name that
 * comes back.
 */
import { describe, expect, it } from "vitest";
import {
  cleanupEmptyText,
  countIn,
  filterCleanup,
  moreLabel,
  readCleanupAccounts,
  settleLostDeletion,
} from "../../admin/console/cleanup/cleanup-model.ts";

/**
 * Entries a and d share a name to force a tie, d has an unknown environment and e has values of
 * the wrong type. The one with an empty id and the bare string must be dropped, so seven go in and
 * five come out.
 */
const accounts = readCleanupAccounts({
  contas: [
    { id: "b", nome: "Élida Souza", identificacao: "elida@example.com.br", ambiente: "producao" },
    { id: "a", nome: "Álvaro Dias", identificacao: "CPF 123", ambiente: "HOMOLOGACAO" },
    { id: "c", nome: "", identificacao: "sem.nome@example.com.br", ambiente: "producao" },
    { id: "d", nome: "Álvaro Dias", ambiente: "qualquer" },
    { id: "", nome: "Sem id" },
    "not a record",
    { id: "e", nome: { text: "objeto" }, identificacao: 42, ambiente: "producao" },
  ],
});

describe("cleanup lists", () => {
  it("reads entries sorted by pt-BR name, ties by id, dropping entries without id", () => {
    expect(accounts.map((each) => each.id)).toEqual(["c", "e", "a", "d", "b"]);
    expect(accounts.find((each) => each.id === "a")?.ambiente).toBe("homologacao");
    expect(accounts.find((each) => each.id === "d")?.ambiente).toBe("producao");
    expect(accounts.find((each) => each.id === "e")).toMatchObject({ nome: "", identificacao: "" });
    expect(readCleanupAccounts({ contas: "x" })).toEqual([]);
  });

  // The query is trimmed and compared without case or accents, against both the name and the
  // identification: "  ELIDA " finds Élida Souza, and "cpf 1" finds "CPF 123".
  it.each([
    ["producao", "", ["c", "e", "d", "b"]],
    ["homologacao", "", ["a"]],
    ["producao", "  ELIDA ", ["b"]],
    ["producao", "alvaro", ["d"]],
    ["producao", "sem.nome@", ["c"]],
    ["homologacao", "cpf 1", ["a"]],
    ["producao", "ninguém", []],
  ] as const)("filters %s by %j", (environment, query, ids) => {
    expect(filterCleanup(accounts, environment, query).map((each) => each.id)).toEqual(ids);
  });

  it("counts the environment, whatever the search", () => {
    expect(countIn(accounts, "producao")).toBe(4);
    expect(countIn(accounts, "homologacao")).toBe(1);
  });

  it.each([
    ["lojista", "producao", "", "Nenhum cadastro de lojista em produção disponível para limpeza."],
    ["entregador", "homologacao", " ", "Nenhum cadastro de entregador em homologação disponível para limpeza."],
    ["cliente", "producao", "x", "Nenhum cadastro corresponde à busca."],
  ] as const)("empty line for %s in %s", (kind, environment, query, text) => {
    expect(cleanupEmptyText(kind, environment, query)).toBe(text);
  });
});

describe("the button under a long list", () => {
  // With a step of 40, 40 left still fit in one click; 41 is the first count that names both the
  // step and the remainder.
  it.each([
    [1, "Mostrar o último cadastro"],
    [2, "Mostrar os 2 restantes"],
    [40, "Mostrar os 40 restantes"],
    [41, "Mostrar mais 40 de 41 restantes"],
  ])("with %i left reads %j", (left, label) => {
    expect(moreLabel(left, 40)).toBe(label);
  });
});

describe("a lost deletion answer settles from the re-read", () => {
  // Null proves nothing: a deletion needs stillListed to be exactly false and a release needs
  // releasePending to be exactly false, so the last row fails although the entry is gone.
  it.each([
    [{ releasing: false, stillListed: false, releasePending: null }, "deleted"],
    [{ releasing: false, stillListed: true, releasePending: null }, "failed"],
    [{ releasing: false, stillListed: null, releasePending: null }, "failed"],
    [{ releasing: true, stillListed: null, releasePending: false }, "released"],
    [{ releasing: true, stillListed: true, releasePending: true }, "failed"],
    [{ releasing: true, stillListed: false, releasePending: null }, "failed"],
  ] as const)("%j → %s", (reread, settled) => {
    expect(settleLostDeletion(reread)).toBe(settled);
  });
});
