import { isJsonObject, isPresent, type JsonObject, type JsonValue } from '@/core/models/json';
import { numberText, presentText } from '@/core/models/record_fields';

// What the PPOB screens read from the backend's product and preview records.

export type PpobProduct = {
  // `product_name`, else `sku_name`; empty when neither is given.
  name: string;
  // `sku`, else `sku_code`; empty when neither is given.
  sku: string;
  // `selling_price`, else `price`; 0 when not numeric.
  price: number;
  desc: string;
};

export type PpobPreview = {
  invoiceNo: string | null;
  productName: string | null;
  customerName: string | null;
  desc: string | null;
  price: number;
  // None when the reply gives no fee.
  adminFee: number | null;
  totalPrice: number;
  // The balances the preview reports, when it reports them.
  employee: { plAvailable: number; dailyAvailable: number | null; pinLocked: boolean } | null;
};

const text = (value: JsonValue | undefined): string | null => {
  const t = presentText(value);
  return t === null || t === '' ? null : t;
};

const amount = (value: JsonValue | undefined): number => numberText(value) ?? 0;

export function readProduct(record: JsonObject): PpobProduct {
  return {
    name: text(record.product_name) ?? text(record.sku_name) ?? '',
    sku: text(record.sku) ?? text(record.sku_code) ?? '',
    price: isPresent(record.selling_price) ? amount(record.selling_price) : amount(record.price),
    desc: text(record.desc) ?? '',
  };
}

export function readPreview(data: JsonObject): PpobPreview {
  const employee = isJsonObject(data.employee) ? data.employee : null;
  return {
    invoiceNo: text(data.invoice_no),
    productName: text(data.product_name),
    customerName: text(data.customer_name),
    desc: text(data.desc),
    price: amount(data.price),
    adminFee: isPresent(data.admin_fee) ? amount(data.admin_fee) : null,
    totalPrice: amount(data.total_price),
    employee: employee && {
      plAvailable: amount(employee.pl_available),
      dailyAvailable: isPresent(employee.daily_available) ? amount(employee.daily_available) : null,
      pinLocked: employee.pin_locked === true,
    },
  };
}
