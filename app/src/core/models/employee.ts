import { isJsonObject, type JsonObject } from './json';
import { firstPresent, presentText } from './record_fields';

// Typed views of the stored employee and company records (which stay the maps the
// backend sent, with the derived keys added at sign-in). Each field is the first
// value the records hold for it; none when they hold none.

// The registered account a withdrawal is paid to, as the confirmation shows it.
export type BankDetails = {
  companyAddress: string;
  bankName: string;
  bankCode: string;
  accountNumber: string;
  accountFirstName: string;
  accountLastName: string;
  accountName: string;
};

// The employee's registered account: the `bank_info` object first, then the
// employee record itself.
export function bankDetails(employee: JsonObject | null, company: JsonObject | null): BankDetails {
  const e = employee ?? {};
  const info = isJsonObject(e.bank_info) ? e.bank_info : {};
  const first = (sources: [JsonObject, string][], fallback: string): string => {
    for (const [map, key] of sources) {
      const value = presentText(map[key]);
      if (value !== null) return value;
    }
    return fallback;
  };
  const accountFirstName = first(
    [
      [info, 'bank_account_first_name'],
      [e, 'bank_account_first_name'],
    ],
    '',
  );
  const accountLastName = first(
    [
      [info, 'bank_account_last_name'],
      [e, 'bank_account_last_name'],
    ],
    '',
  );
  let accountName = first(
    [
      [info, 'bank_account_holder'],
      [e, 'acc_name'],
    ],
    '',
  );
  if (accountName === '') accountName = `${accountFirstName} ${accountLastName}`.trim();
  return {
    companyAddress: first([[company ?? {}, 'address']], '-'),
    bankName: first(
      [
        [info, 'bank_name'],
        [e, 'bank_name'],
      ],
      '-',
    ),
    bankCode: first(
      [
        [info, 'bank_code'],
        [e, 'bank_code'],
      ],
      '',
    ),
    accountNumber: first(
      [
        [info, 'bank_account_number'],
        [e, 'bank_account_number'],
        [e, 'acc_number'],
      ],
      '-',
    ),
    accountFirstName,
    accountLastName,
    accountName: accountName === '' ? '-' : accountName,
  };
}

export type Employee = {
  name: string | null;
  code: string | null;
  companyName: string | null;
  // The holder on record: the `bank_info` object's, else the record's own.
  accountHolder: string | null;
  bank: BankDetails;
};

export function readEmployee(employee: JsonObject | null, company: JsonObject | null): Employee {
  const e = employee ?? {};
  const info = isJsonObject(e.bank_info) ? e.bank_info : {};
  return {
    name: presentText(e.name),
    code: presentText(firstPresent(e, ['employee_code', 'code_employee'])),
    companyName: presentText((company ?? {}).name),
    accountHolder: presentText(info.bank_account_holder) ?? presentText(e.acc_name),
    bank: bankDetails(employee, company),
  };
}
