/**
 * The number that makes a featured task's picture address change from day to day: the day of
 * the month plus the month counted from 0, on the phone's own calendar (20 December gives 31).
 */
export function dayMark(date: Date): number {
  return date.getDate() + date.getMonth();
}

/** Where a featured bundle's picture is, with the day's mark so that caches take a new one each day. */
export function featuredPictureAddress(bundlePictureUrl: string, featuredBundleId: number, date: Date): string {
  return `${bundlePictureUrl}${featuredBundleId}_en.jpg?a=${dayMark(date)}`;
}
