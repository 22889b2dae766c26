/*
 * Turns untyped JSON replies into the payroll records, field by field, without throwing on a wrong
 * shape. The list readers give an empty list for unusable data, and the single payslip reader
 * gives null.
 */
import { isJsonObject, isPresent, type JsonObject, type JsonValue } from '@/core/models/json';
import { presentText } from '@/core/models/record_fields';

// The payroll records as the screens read them. Every figure comes preformatted
// by the backend and is shown as it comes; a missing text is "-".

export type Movement = {
  income: boolean;
  title: string;
  date: string;
  /**
   * Null leaves the description line out of the row.
   */
  description: string | null;
  amountFormatted: string;
};

export type PayslipSummary = { id: number | null; monthYear: string; netSalaryFormatted: string };

export type PayslipLine = { label: string; amountFormatted: string };

export type Payslip = {
  monthYear: string;
  netSalaryFormatted: string;
  companyName: string | null;
  earnings: PayslipLine[];
  deductions: PayslipLine[];
};

const textOr = (json: JsonObject, key: string, fallback = '-'): string => presentText(json[key]) ?? fallback;

/**
 * Anything but an array becomes an empty list, and entries that are not objects are dropped, so
 * one bad entry does not lose the rest.
 */
const objects = (value: JsonValue | undefined): JsonObject[] =>
  Array.isArray(value) ? value.filter(isJsonObject) : [];

export function readMovements(data: JsonValue | undefined): Movement[] {
  // Only the exact type "income" counts as money in; a missing or different type reads as money
  // out.
  return objects(data).map((m) => ({
    income: m.type === 'income',
    title: textOr(m, 'title'),
    date: textOr(m, 'date'),
    description: isPresent(m.description) && m.description !== '' ? textOr(m, 'description') : null,
    amountFormatted: textOr(m, 'amount_formatted'),
  }));
}

// The list sits in `data.data` of a paged reply.
export function readPayslips(data: JsonValue | undefined): PayslipSummary[] {
  const page = isJsonObject(data) ? data.data : undefined;
  // An id of 12 is kept, while "12" or 1.5 becomes null and the payslip stays in the list.
  return objects(page).map((p) => ({
    id: typeof p.id === 'number' && Number.isInteger(p.id) ? p.id : null,
    monthYear: textOr(p, 'month_year'),
    netSalaryFormatted: textOr(p, 'net_salary_formatted'),
  }));
}

const lines = (value: JsonValue | undefined): PayslipLine[] =>
  objects(value).map((l) => ({ label: textOr(l, 'label'), amountFormatted: textOr(l, 'amount_formatted') }));

export function readPayslip(data: JsonValue | undefined): Payslip | null {
  // Null tells an unusable reply from a payslip whose fields are merely missing.
  if (!isJsonObject(data)) return null;
  const company = presentText(data.company_name);
  return {
    monthYear: textOr(data, 'month_year'),
    netSalaryFormatted: textOr(data, 'net_salary_formatted', 'Rp 0'),
    companyName: company !== null && company.trim() !== '' ? company : null,
    earnings: lines(data.earnings),
    deductions: lines(data.deductions),
  };
}
