import { formatPeso } from '../format/money';
import { type JsonObject, type JsonValue } from './json';
import { textForm } from '../format/text_form';

export interface BillingRow {
  label: string;
  value: string;
  isTotal: boolean;
}

export interface BreakdownRow {
  /** 1 for the first element. */
  number: number;
  title: string;
  amount: string;
}

/** Numbers as money; the server is expected to send numbers, anything else is shown as it is. */
function money(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return formatPeso(0);
  return typeof value === 'number' ? formatPeso(value) : textForm(value);
}

function text(value: JsonValue | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

/** The billing summary's five rows. */
export function billingRows(data: JsonObject): BillingRow[] {
  return [
    { label: 'Family Code', value: text(data.family_code, 'N/A'), isTotal: false },
    { label: 'Subscription Plan', value: text(data.subscription_plan, 'N/A'), isTotal: false },
    { label: 'Base Amount', value: money(data.amount), isTotal: false },
    { label: 'Number of Students', value: text(data.student_count, '0'), isTotal: false },
    { label: 'Total Payment', value: money(data.total_payment), isTotal: true },
  ];
}

/** One row per element of `payments_per_student`, in order; the rows name no student. */
export function breakdownRows(data: JsonObject): BreakdownRow[] {
  const payments = data.payments_per_student;
  if (!Array.isArray(payments)) return [];
  return payments.map((payment, i) => ({ number: i + 1, title: `Student ${i + 1}`, amount: money(payment) }));
}
