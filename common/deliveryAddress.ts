// The delivery address record (address list rows, /home/api/getAddressInfo), read defensively.
import { isRecord, text } from './reply';

export interface DeliveryAddress {
  id: string;
  real_name: string;
  real_tel: string;
  real_address_province: string;
  real_address_city: string;
  real_address_area: string;
  real_address_detail: string;
  is_default: boolean;
}

/** The record in `data` (missing parts read as ""), or null when `data` is not a record. */
export function readDeliveryAddress(data: unknown): DeliveryAddress | null {
  if (!isRecord(data)) return null;
  return {
    id: text(data.id),
    real_name: text(data.real_name),
    real_tel: text(data.real_tel),
    real_address_province: text(data.real_address_province),
    real_address_city: text(data.real_address_city),
    real_address_area: text(data.real_address_area),
    real_address_detail: text(data.real_address_detail),
    is_default: text(data.is_default) === '1',
  };
}

/** The address as one line: province, city, district and detail joined without separators. */
export const addressLine = (a: DeliveryAddress): string => a.real_address_province + a.real_address_city + a.real_address_area + a.real_address_detail;
