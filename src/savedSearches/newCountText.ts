/** A count of new ads as shown: above 99 as "99+". */
export function newCountText(count: number): string {
  return count > 99 ? '99+' : String(count);
}
