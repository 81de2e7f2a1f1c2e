/** What a controller operation answers its screen. 1 is success, any other value a failure. */
export type ResultMap = { status: number; msg?: string | null; [extra: string]: unknown };
/** The same with the first entry named "statut", as the request, payment and switch operations answer. */
export type StatutResultMap = { statut: number; msg?: string | null; [extra: string]: unknown };
