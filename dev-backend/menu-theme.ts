// The public menu's appearance as the establishment save checks it: the members the editor
// writes (`accent`, `header`, `background`, `copy`) are each replaced whole, and a refused member
// refuses the whole update. The history of header arts is the backend's own.

const COLOR = /^#[0-9a-f]{6}$/i;
const PLACEMENTS = ["left", "right", "top", "bottom"];
const SIZES = ["compact", "comfortable", "wide"];
/**
 * Members outside this list are passed over without an error, so an update carrying
 * headerArtHistory leaves the stored history as it was.
 */
const WRITABLE = ["accent", "header", "background", "copy"] as const;

type Theme = Record<string, unknown>;

/**
 * Arrays and null also have typeof "object", so both are ruled out explicitly.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** http(s), or a path of this site (a second slash or a backslash would name another host). */
export const isAllowedLink = (address: string): boolean =>
  /^https?:\/\/[^\s/]/i.test(address) || /^\/(?![/\\])/.test(address);

/**
 * Accepts each variant as plain text or as a record with a url. It is all or nothing: one variant
 * without an address, or no variants, gives null, so a caller never judges an image by only part
 * of its addresses.
 */
function variantUrls(image: unknown): string[] | null {
  const variants = isRecord(image) && isRecord(image.variants) ? image.variants : null;
  if (!variants) return null;
  const urls: string[] = [];
  for (const entry of Object.values(variants)) {
    const url = typeof entry === "string" ? entry : isRecord(entry) && typeof entry.url === "string" ? entry.url : "";
    if (!url) return null;
    urls.push(url);
  }
  return urls.length > 0 ? urls : null;
}

/** Every image address the theme already holds: its background and its header arts. */
export function knownThemeImages(theme: Theme): Set<string> {
  const known = new Set<string>();
  const background = isRecord(theme.background) ? theme.background : null;
  for (const url of variantUrls(background?.image) ?? []) known.add(url);
  for (const art of Array.isArray(theme.headerArtHistory) ? theme.headerArtHistory : [])
    for (const url of variantUrls(isRecord(art) ? art.image : null) ?? []) known.add(url);
  return known;
}

/**
 * Like the other check functions, returns empty text for an accepted value and the message to show
 * for a refused one. Absent members pass.
 */
function checkHeader(value: unknown): string {
  if (!isRecord(value)) return "Cabeçalho inválido.";
  for (const flag of ["showLogo", "showName"])
    if (value[flag] !== undefined && typeof value[flag] !== "boolean") return "Cabeçalho inválido.";
  if (value.logoPlacement !== undefined && !PLACEMENTS.includes(value.logoPlacement as string))
    return "Posição da logo inválida.";
  if (value.size !== undefined && !SIZES.includes(value.size as string)) return "Altura do cabeçalho inválida.";
  const link = value.link;
  // A null link is how the editor's update says the header has no button.
  if (link === null || link === undefined) return "";
  if (!isRecord(link)) return "Link do cabeçalho inválido.";
  const label = typeof link.label === "string" ? link.label.trim() : "";
  // Measured after trimming: a label of spaces alone is refused, 48 characters pass and 49 do not.
  if (!label || label.length > 48) return "Informe o texto do botão (até 48 caracteres).";
  if (link.type === "url") {
    const url = typeof link.url === "string" ? link.url.trim() : "";
    if (!url || url.length > 500 || !isAllowedLink(url)) return "Use um link que comece com https://, http:// ou /.";
    return "";
  }
  if (link.type === "item") return typeof link.itemId === "string" && link.itemId ? "" : "Escolha um produto.";
  return "Link do cabeçalho inválido.";
}

/**
 * Null clears the background. Otherwise type decides which members are checked, and an unknown
 * type is refused.
 */
function checkBackground(value: unknown, ownImage: (url: string) => boolean): string {
  if (value === null) return "";
  if (!isRecord(value)) return "Fundo do cabeçalho inválido.";
  // Needs all six digits, in either case: "#A1b2C3" passes and "#fff" does not.
  const colour = (field: unknown) => typeof field === "string" && COLOR.test(field);
  const colourMessage = "Use uma cor no formato #RRGGBB.";
  if (value.type === "solid") return colour(value.color) ? "" : colourMessage;
  if (value.type === "gradient") {
    if (!colour(value.from) || !colour(value.to)) return colourMessage;
    const angle = value.angle;
    return angle === undefined || (typeof angle === "number" && Number.isFinite(angle))
      ? ""
      : "Direção do degradê inválida.";
  }
  if (value.type === "image") {
    // The range test is written as a negation so that NaN is refused too. 0 and 0.85 both pass,
    // 0.9 does not.
    const overlay = value.overlay;
    if (overlay !== undefined && (typeof overlay !== "number" || !(overlay >= 0 && overlay <= 0.85)))
      return "O escurecimento da imagem vai de 0 a 0,85.";
    if (value.pageBlur !== undefined && typeof value.pageBlur !== "boolean") return "Fundo do cabeçalho inválido.";
    // Every variant has to be an accepted address; one foreign thumb refuses the whole image.
    const urls = variantUrls(value.image);
    if (!urls || !urls.every(ownImage)) return "Envie a imagem de fundo por esta loja.";
    return "";
  }
  return "Fundo do cabeçalho inválido.";
}

function checkCopy(value: unknown): string {
  if (!isRecord(value)) return "Textos inválidos.";
  const { headerText, footerText } = value;
  if (headerText !== undefined && (typeof headerText !== "string" || headerText.length > 280))
    return "O texto de cabeçalho tem no máximo 280 caracteres.";
  if (footerText !== undefined && (typeof footerText !== "string" || footerText.length > 500))
    return "O texto de rodapé tem no máximo 500 caracteres.";
  return "";
}

/**
 * The theme after an update's `theme`, or the Portuguese reason it is refused. `ownImage` says
 * whether an address is this store's own upload; addresses the theme already holds always are.
 */
export function updatedTheme(
  current: Theme,
  update: unknown,
  ownImage: (url: string) => boolean,
): { theme: Theme } | { error: string } {
  if (!isRecord(update)) return { error: "Aparência inválida." };
  // Collected from the current theme, not from the update, so a new address cannot vouch for
  // itself. This lets an editor send back a background or reuse an earlier header art that
  // ownImage may not recognise.
  const known = knownThemeImages(current);
  // Changes go to a shallow copy, so a member refused late in the loop leaves the current theme
  // untouched, even if earlier ones were accepted.
  const next: Theme = { ...current };
  for (const member of WRITABLE) {
    // An absent member keeps its stored value, while one sent as null goes through its check.
    if (!Object.hasOwn(update, member)) continue;
    const value = update[member];
    let error = "";
    if (member === "accent")
      error =
        value === null || (typeof value === "string" && COLOR.test(value)) ? "" : "Use uma cor no formato #RRGGBB.";
    else if (member === "header") error = checkHeader(value);
    else if (member === "background") error = checkBackground(value, (url) => known.has(url) || ownImage(url));
    else error = checkCopy(value);
    if (error) return { error };
    // Replaces the member without merging: sending a header of only { size: "wide" } drops a
    // stored link. The clone keeps later changes to the update out of the theme.
    next[member] = structuredClone(value);
  }
  return { theme: next };
}
