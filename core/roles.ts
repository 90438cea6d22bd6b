// The three roles a person signs in as. Every list of roles, label and check starts here.

export type Surface = "cliente" | "lojista" | "motoboy";

/** Customer first: the order in which a role is preferred when several have an account. */
export const ROLES: readonly Surface[] = Object.freeze(["cliente", "lojista", "motoboy"]);

export function isRole(value: unknown): value is Surface {
  return value === "cliente" || value === "lojista" || value === "motoboy";
}
