// The delivery address record as the address list, the editor and the order screen read it.
import { int, isRecord, text } from './reply';

export interface DeliveryAddress {
  id: string;
  real_name: string;
  real_tel: string;
  real_address_province: string;
  real_address_city: string;
  /** District or county; "" for a city without that level. */
  real_address_area: string;
  real_address_detail: string;
  is_default: 0 | 1;
}

/** An address record from a reply; null for anything without an id (it could not be chosen, edited or deleted). */
export function readDeliveryAddress(v: unknown): DeliveryAddress | null {
  if (!isRecord(v)) return null;
  const id = text(v.id);
  if (id === '') return null;
  return {
    id,
    real_name: text(v.real_name),
    real_tel: text(v.real_tel),
    real_address_province: text(v.real_address_province),
    real_address_city: text(v.real_address_city),
    real_address_area: text(v.real_address_area),
    real_address_detail: text(v.real_address_detail),
    is_default: int(v.is_default) === 1 ? 1 : 0,
  };
}

/** The address on one line: province, city, district and detail without separators. */
export const addressLine = (a: DeliveryAddress): string => a.real_address_province + a.real_address_city + a.real_address_area + a.real_address_detail;
