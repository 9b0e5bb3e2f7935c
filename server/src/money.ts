// Money as a back office prints it, in the dashboards' summary and on the report pages alike.

/** `$1,234.56`, `-$5.00`. */
export function money(cents: number): string {
  const whole = String(Math.floor(Math.abs(cents) / 100)).replace(/\B(?=(\d{3})+$)/g, ',');
  return `${cents < 0 ? '-' : ''}$${whole}.${String(Math.abs(cents) % 100).padStart(2, '0')}`;
}
