/** What the "Echec" dialog says when the phone cannot open an address, per kind of target. */
export const OUTSIDE_FAILURE = {
  call: "Impossible de lancer l'appel",
  corporateSite: "Impossible d'aller sur le site",
  socialPage: "Impossible d'aller sur la page",
  email: "Impossible d'envoyer un mail",
  servicePage: "Impossible d'aller sur la page",
} as const;

/** A page of the corporate site: its address, "/", and the page path. */
export function servicePageAddress(corporateSiteUrl: string, path: string): string {
  return `${corporateSiteUrl}/${path}`;
}

export function mailtoAddress(email: string): string {
  return `mailto:${email}`;
}
