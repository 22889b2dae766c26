// Item 4 (placeholder until the withdrawal route exists).
export async function moneyPathItem() {
  return { skipped: 'not built yet' };
}
export function moneyPathTable(result) {
  return `\nMoney path: skipped (${result.skipped})`;
}
