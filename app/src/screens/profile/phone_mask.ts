/** The telephone number as the profile shows it: digits only, all but two at each end hidden. */
export function _maskPhoneNumber(phone: string | null | undefined, na: string): string {
  if (phone == null || phone === '') return na;
  if (phone === 'N/A') return phone;
  const digits = phone.replace(/[^\d]/g, '');
  const n = digits.length;
  if (n <= 4) return phone;
  return `${digits.slice(0, 2)}${'*'.repeat(n - 4)}${digits.slice(-2)}`;
}
