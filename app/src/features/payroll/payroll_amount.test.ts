/*
 * Checks the amount rules in two tables: what a run of keys leaves as text, and which message
 * stops a withdrawal. The key cases go through a small helper that feeds the keys one by one to
 * pressKey, while the refusal cases patch one valid base state.
 */
import { NO_FEES, pressKey, refusalOf, type AmountKey } from './payroll_amount';

// Types the keys in order from the initial "0"; the text and whether the last key was refused.
function typeKeys(keys: AmountKey[], balance: number) {
  let text = '0';
  let refused = false;
  for (const key of keys) {
    const r = pressKey(text, key, balance);
    text = r.text;
    // Overwritten at each key, so an earlier refusal does not show if a later key is accepted.
    refused = r.refused;
  }
  // The amount is worked out from the text: "000" then "5" leaves "0005", which is 5.
  return { text, amount: Number(text), refused };
}

describe('amount keypad', () => {
  it.each<[string, AmountKey[], number, { text?: string; amount?: number; refused: boolean }]>([
    ['digits build the amount', ['1', '0', '0', '0', '0', '0'], 100000, { text: '100000', refused: false }],
    [
      'a digit above the balance is refused',
      ['1', '0', '0', '0', '0', '0', '0'],
      100000,
      { text: '100000', refused: true },
    ],
    ['"000" on the initial amount is "000"', ['000'], 100000, { text: '000', refused: false }],
    ['then "5" gives the amount 5', ['000', '5'], 100000, { amount: 5, refused: false }],
    ['backspace on one character gives "0"', ['7', 'backspace'], 100000, { text: '0', refused: false }],
    ['backspace removes the last character', ['5', '0', '000', 'backspace'], 1e12, { text: '5000', refused: false }],
    [
      'ten characters take no digit',
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '1'],
      1e13,
      { text: '1234567890', refused: false },
    ],
    [
      '"000" may take nine characters to twelve',
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '000'],
      1e13,
      { text: '123456789000', refused: false },
    ],
  ])('%s', (_label, keys, balance, expected) => {
    // Rows name only the fields they care about, and toMatchObject ignores the others. In the ten
    // character row the eleventh key leaves the text as it was, yet this is no refusal, because
    // the unchanged amount is still below the balance.
    expect(typeKeys(keys, balance)).toMatchObject(expected);
  });
});

describe('what stops "LANJUTKAN"', () => {
  const base = { transactionAllowed: true, blockedMessage: 'Dibatasi HRD', amount: 300000, fees: NO_FEES };
  it.each<[string, Partial<typeof base>, string | null]>([
    ['a restricted employee', { transactionAllowed: false, amount: 10 }, 'Dibatasi HRD'],
    ['below the minimum', { amount: 49000 }, 'Minimal penarikan adalah Rp 50.000'],
    [
      'a total above the balance',
      { fees: { ...NO_FEES, totalDeduction: 350000 } },
      'Saldo tidak mencukupi (termasuk biaya transfer)',
    ],
    ['nothing', { fees: { ...NO_FEES, totalDeduction: 300000 } }, null],
  ])('%s', (_label, patch, message) => {
    // The balance is 300000 in all rows, so a deduction of 350000 is stopped and one of exactly
    // 300000 passes. The restricted row also has an amount below the minimum, which shows that the
    // restriction is checked first.
    expect(refusalOf({ ...base, ...patch }, 300000)).toBe(message);
  });
});
