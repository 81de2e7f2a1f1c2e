import { isAllowedWebAddress } from '../config/settings';
import type { Json } from '../store/json';

/** Pictures come from the backend: only https addresses are loaded (plain http for this machine only). */
export function safePictureAddress(value: Json | undefined): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const address = value.trim();
  return isAllowedWebAddress(address) ? address : null;
}
