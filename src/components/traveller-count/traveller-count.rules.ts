/** Travellers one application may name: colleagues and outside travellers together. */
export const MAX_TRAVELLERS = 5;

/** "已选 n/5". */
export function chosenText(count: number): string {
  return `已选 ${count}/${MAX_TRAVELLERS}`;
}

export function overLimit(count: number): boolean {
  return count > MAX_TRAVELLERS;
}

/** Travellers chosen while a picker is open: its ticked entries and those the other picker gave the form. */
export function chosenCount(working: { checked?: boolean }[], othersChosen: number | null | undefined): number {
  return working.filter((e) => e.checked).length + (othersChosen ?? 0);
}
