/** A chosen day as the server takes a birth date: "dd.MM.yyyy". */
export function birthDateText(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${String(date.getFullYear()).padStart(4, '0')}`;
}
