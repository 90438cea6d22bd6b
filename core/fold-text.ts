// Accent- and case-blind text for searching admin lists: canonical decomposition, the combining
// marks U+0300–U+036F removed, pt-BR lower case. "HOMOLOGAÇÃO" and "homologacao" fold alike.

const COMBINING_MARKS = /[\u0300-\u036f]/g;

export function foldText(value: unknown): string {
  if (typeof value !== "string" || value === "") return "";
  return value.normalize("NFD").replace(COMBINING_MARKS, "").toLocaleLowerCase("pt-BR");
}
