/*
 * Checks the billing summary rows and the per-student breakdown built from the same reply, from
 * full figures down to an empty object.
 */
import { billingRows, breakdownRows } from './billing';

/**
 * Flattens rows to arrays for compact comparison; the cast lets loosely typed replies through the
 * JsonObject parameter.
 */
const values = (data: Record<string, unknown>) =>
  billingRows(data as never).map((row) => [row.label, row.value, row.isTotal]);

describe('the billing log rows', () => {
  it('shows the figures of a reply as money and text', () => {
    const reply = {
      family_code: 'FAM-0001',
      subscription_plan: 'standard',
      amount: 1500,
      student_count: 2,
      total_payment: 3000,
      payments_per_student: [1500, 1500],
    };
    expect(values(reply)).toEqual([
      ['Family Code', 'FAM-0001', false],
      ['Subscription Plan', 'standard', false],
      ['Base Amount', '₱1,500.00', false],
      ['Number of Students', '2', false],
      ['Total Payment', '₱3,000.00', true],
    ]);
    expect(breakdownRows(reply)).toEqual([
      { number: 1, title: 'Student 1', amount: '₱1,500.00' },
      { number: 2, title: 'Student 2', amount: '₱1,500.00' },
    ]);
  });

  // Missing texts read 'N/A', but a missing count is '0' and missing money is formatted as zero.
  it('an empty object shows the defaults and no breakdown', () => {
    expect(values({}).map((row) => row[1])).toEqual(['N/A', 'N/A', '₱0.00', '0', '₱0.00']);
    expect(breakdownRows({})).toEqual([]);
  });

  // The minus sign goes before the currency sign, and 1234.5 is padded to two decimals.
  it('odd amounts keep their cents and their sign', () => {
    expect(breakdownRows({ payments_per_student: [1234.5, -20] }).map((row) => row.amount)).toEqual([
      '₱1,234.50',
      '-₱20.00',
    ]);
  });
});
