/*
 * Checks how much of a salary may be drawn on a given day, and how working days are counted.
 * Instants pass through jakartaDate first, so the calendar day is Jakarta's whatever zone the
 * instant is written in. The expected figure is the smaller of two limits, never below zero: the
 * share of the wage earned so far less this period's withdrawals, and the daily cap less today's.
 * The inputs are fixed dates, so results do not depend on the day the tests run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { jakartaDate } from '../src/clock.ts';
import { dailyAvailable, workingDays } from '../src/withdrawals/wage.ts';

// January 2025 has 23 working days, so a net salary of 4.600.000 earns exactly 200.000 a working day.
const rule = { monthlySalary: 4_600_000, share: 0.5, dailyCap: 1_000_000, withdrawnThisPeriod: 0, withdrawnToday: 0 };

test('earned-wage availability on fixed Jakarta dates', () => {
  // On 15 January 11 working days have earned 2.200.000, and half is 1.100.000. The cap of
  // 1.000.000 decides until 300.000 drawn earlier lowers the first limit to 800.000.
  const cases: {
    name: string;
    at: string;
    withdrawn?: [period: number, today: number];
    salary?: number;
    expected: number;
  }[] = [
    { name: 'first working day of the month counts itself', at: '2025-01-01T08:00:00+07:00', expected: 100_000 },
    { name: 'mid-month reaches the daily cap', at: '2025-01-15T10:00:00+07:00', expected: 1_000_000 },
    { name: 'mid-month under the cap', at: '2025-01-07T10:00:00+07:00', salary: 2_300_000, expected: 250_000 },
    { name: 'Friday', at: '2025-01-03T10:00:00+07:00', expected: 300_000 },
    { name: 'Saturday earns nothing new', at: '2025-01-04T10:00:00+07:00', expected: 300_000 },
    { name: 'Sunday earns nothing new', at: '2025-01-05T23:59:00+07:00', expected: 300_000 },
    { name: 'a month that starts on Saturday has earned nothing yet', at: '2025-02-01T09:00:00+07:00', expected: 0 },
    {
      name: 'the period follows Jakarta: 17:30 UTC on 31 January is already 1 February',
      at: '2025-01-31T17:30:00Z',
      expected: 0,
    },
    {
      name: 'earlier withdrawals this month reduce the earned share',
      at: '2025-01-15T10:00:00+07:00',
      withdrawn: [300_000, 0],
      expected: 800_000,
    },
    {
      name: 'today’s withdrawals reduce the daily cap',
      at: '2025-01-31T10:00:00+07:00',
      withdrawn: [700_000, 400_000],
      expected: 600_000,
    },
    {
      name: 'the smaller of the two limits wins',
      at: '2025-01-15T10:00:00+07:00',
      withdrawn: [700_000, 400_000],
      expected: 400_000,
    },
    {
      name: 'never negative after drawing more than now allowed',
      at: '2025-01-15T10:00:00+07:00',
      withdrawn: [1_200_000, 0],
      expected: 0,
    },
  ];
  for (const c of cases) {
    // A case without withdrawals starts from zero for both the period and the day.
    const [withdrawnThisPeriod, withdrawnToday] = c.withdrawn ?? [0, 0];
    const available = dailyAvailable({
      ...rule,
      monthlySalary: c.salary ?? rule.monthlySalary,
      withdrawnThisPeriod,
      withdrawnToday,
      today: jakartaDate(new Date(c.at)),
    });
    assert.equal(available, c.expected, c.name);
  }
});

test('fractions of a rupiah are dropped, not rounded up', () => {
  // 8.500.000 × 1 / 23 = 369.565,21…; half of the whole rupiah is 184.782,5.
  const available = dailyAvailable({
    ...rule,
    monthlySalary: 8_500_000,
    dailyCap: 5_000_000,
    today: jakartaDate(new Date('2025-01-01T08:00:00+07:00')),
  });
  // Half a rupiah is left over here, so rounding to the nearest or upwards would give 184.783 and
  // allow more than was earned.
  assert.equal(available, 184_782);
});

test('working days count Monday to Friday of every month, leap Februaries included', () => {
  for (const year of [2024, 2025, 2026]) {
    for (let month = 1; month <= 12; month++) {
      // Date.UTC counts months from 0, so the 1-based month already points at the next one, and
      // day 0 steps back to the last day of the month meant: 29 for February 2024.
      const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
      let count = 0;
      for (let day = 1; day <= length; day++) {
        const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
        if (weekday !== 0 && weekday !== 6) count++;
        // Checked on weekends too, where the running count must stand still.
        assert.equal(workingDays(year, month, day), count, `${year}-${month}-${day}`);
      }
      // Without a day the whole month is counted, which must equal the count reached on its last
      // day.
      assert.equal(workingDays(year, month), count, `${year}-${month}`);
    }
  }
});
