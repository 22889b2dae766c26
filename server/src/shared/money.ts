/** "Rp 1.250.000,00", the same form the app uses for every amount. */
export function formatRupiah(amount: number): string {
  const negative = amount < 0;
  const [whole, cents] = Math.abs(amount).toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${negative ? '-' : ''}Rp ${grouped},${cents}`;
}
