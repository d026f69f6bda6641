// The phone number as the Mine tab shows it: everything but the last 8 characters, "****", the last 4.

export function hiddenPhone(phone: string | null | undefined): string {
  if (phone === null || phone === undefined) return '';
  if (phone.length < 9) return '';
  return phone.substring(0, phone.length - 8) + '****' + phone.substring(phone.length - 4);
}
