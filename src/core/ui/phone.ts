import type { LauncherAdapter } from '../../platform/types';

// Characters a dialled number or USSD code may carry as they are; everything else ("#" above all,
// which would start a fragment) is percent-encoded so it reaches the dialler and not the URL parser.
const KEPT = /[0-9A-Za-z*+\-.,;()]/;

/** The "tel:" address of a number or USSD code, spaces removed: "*144*4*6*500#" → "tel:*144*4*6*500%23". */
export function telAddress(numberOrUssd: string): string {
  const compact = String(numberOrUssd ?? '').replace(/\s+/g, '');
  let encoded = '';
  for (const ch of compact) encoded += KEPT.test(ch) ? ch : encodeURIComponent(ch);
  return `tel:${encoded}`;
}

/**
 * Hands the number or USSD code to the phone's dialler. A phone without a dialler, or a refusal,
 * ends quietly: no caller shows it. Answers whether the dialler was opened.
 */
export async function makeAcall(launcher: LauncherAdapter, numberOrUssd: string): Promise<boolean> {
  try {
    return await launcher.open(telAddress(numberOrUssd));
  } catch {
    return false;
  }
}

/** A phone number as shown in labels: pairs of digits separated by single spaces ("70 12 34 56"). */
export function groupDigits(number: string): string {
  const compact = String(number ?? '').replace(/\s+/g, '');
  return compact.match(/.{1,2}/g)?.join(' ') ?? '';
}
