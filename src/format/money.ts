const PESO = '₱';

function grouped(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * An amount in the en_US currency pattern ¤#,##0.00 with the peso sign: comma groups, exactly two
 * decimals, the sign before the symbol (1234.5 gives ₱1,234.50, -20 gives -₱20.00).
 */
export function formatPeso(amount: number): string {
  // JSON numbers are always finite; anything else is shown as it is.
  if (!Number.isFinite(amount)) return String(amount);
  const magnitude = Math.abs(amount);
  // toFixed rounds the exact binary value half away from zero; past 1e21 it switches to
  // exponents, where a double holds no cents anyway.
  const fixed = magnitude < 1e21 ? magnitude.toFixed(2) : `${BigInt(Math.round(magnitude))}.00`;
  const [whole, cents] = fixed.split('.');
  return `${amount < 0 ? '-' : ''}${PESO}${grouped(whole)}.${cents}`;
}
