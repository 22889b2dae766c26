/*
 * Pins down the arithmetic of the amount selector and the order in which bank details are looked
 * up. The selector cases run a balance and a maximum through the cap, the chips and the slider
 * divisions, then check how a chosen value is settled. The bank cases feed partial employee and
 * company records to bankDetails and check which source wins.
 */
import { bankDetails } from '@/core/models/employee';

import { amountCap, amountChips, settleAmount, sliderDivisions } from './withdrawal_amount';

describe('amount selector', () => {
  // The smaller of balance and maximum counts, in steps of 50000: 350000 gives 7 divisions and
  // 1500000 gives 30. A balance of 55000 offers a single chip of 50000, labelled MAX. Below one
  // step no chip is left, yet the slider still reports 1 division.
  it.each<[string, number, number, number[], string[], number]>([
    // label, daily balance, maximum, chip values, chip labels, slider divisions
    ['balance equal to a preset', 100000, 10000000, [50000, 100000], ['Rp 50.000,00', 'MAX'], 2],
    ['balance between steps', 55000, 10000000, [50000], ['MAX'], 1],
    [
      'maximum below the balance',
      1000000,
      350000,
      [50000, 100000, 200000, 350000],
      ['Rp 50.000,00', 'Rp 100.000,00', 'Rp 200.000,00', 'MAX'],
      7,
    ],
    [
      'cap above every preset',
      1500000,
      10000000,
      [50000, 100000, 200000, 500000, 1500000],
      ['Rp 50.000,00', 'Rp 100.000,00', 'Rp 200.000,00', 'Rp 500.000,00', 'MAX'],
      30,
    ],
    ['balance below one step', 49999, 10000000, [], [], 1],
    ['negative balance', -100000, 10000000, [], [], 1],
  ])('%s', (_label, daily, max, values, labels, divisions) => {
    const cap = amountCap(daily, max);
    const chips = amountChips(cap, 0);
    expect(chips.map((c) => c.value)).toEqual(values);
    expect(chips.map((c) => c.label)).toEqual(labels);
    expect(sliderDivisions(cap)).toBe(divisions);
  });

  // A cap of 300000 gives the chips 50000, 100000, 200000 and 300000, so the current 100000
  // matches the second.
  it('marks only the chip equal to the current amount', () => {
    expect(amountChips(300000, 100000).map((c) => c.selected)).toEqual([false, true, false, false]);
  });

  // With a balance of 260000, a wish for 500000 ends on 250000, the highest full step the balance
  // covers.
  it.each<[number, number, number, number]>([
    // value, daily balance, maximum → amount written
    [120000, 1000000, 10000000, 100000],
    [500000, 260000, 10000000, 250000],
    [500000, 1000000, 320000, 300000],
    [0, 1000000, 10000000, 0],
    // A slider over a zero-width range can only write 0.
    [50000, 40000, 10000000, 0],
  ])('settles %d (balance %d, max %d) on %d', (value, daily, max, expected) => {
    expect(settleAmount(value, daily, max)).toBe(expected);
  });
});

describe('bank details', () => {
  // The values called 'ignored' compete with bank_info fields and must lose, while the code and
  // last name, absent there, come from the record.
  it('prefers the bank_info object, then the record, then the defaults', () => {
    expect(
      bankDetails(
        {
          bank_info: { bank_name: 'BCA', bank_account_number: '111', bank_account_first_name: 'Ayu' },
          bank_name: 'ignored',
          bank_code: '014',
          acc_number: 'ignored',
          bank_account_last_name: 'Lestari',
        },
        { address: 'Jl. Sudirman' },
      ),
    ).toEqual({
      companyAddress: 'Jl. Sudirman',
      bankName: 'BCA',
      bankCode: '014',
      accountNumber: '111',
      accountFirstName: 'Ayu',
      accountLastName: 'Lestari',
      // No holder on record: the first and last name stand in.
      accountName: 'Ayu Lestari',
    });
  });

  it.each<[string, object | null, object]>([
    [
      'no records at all',
      null,
      { bankName: '-', bankCode: '', accountNumber: '-', accountName: '-', companyAddress: '-' },
    ],
    [
      'acc_number and acc_name of the record',
      { acc_number: '222', acc_name: 'AYU' },
      { accountNumber: '222', accountName: 'AYU' },
    ],
    [
      'an empty holder falls back to the names',
      { acc_name: '', bank_account_first_name: ' Sari ' },
      { accountName: 'Sari' },
    ],
  ])('%s', (_label, employee, expected) => {
    // The cast lets partial records through the type check, and toMatchObject compares only the
    // fields a row lists.
    expect(bankDetails(employee as never, null)).toMatchObject(expected);
  });
});
