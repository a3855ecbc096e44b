// The photo's date from its "Image DateTime" text: "2024:05:07 10:22:33".

import { isRealDate } from '@lumbara/contract';

export interface PhotoDate {
  year: number;
  month: number;
  day: number;
}

/**
 * The date part has its colons turned into dashes and is read with the time as one local date
 * and time; null when either part is missing or names no real moment (2024:02:30, 00:00:00).
 */
export function parsePhotoDate(text: string): PhotoDate | null {
  const pieces = text.split(' ');
  if (pieces.length < 2) return null;
  const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec((pieces[0] ?? '').replaceAll(':', '-'));
  const time = /^(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/.exec(pieces[1] ?? '');
  if (!date || !time) return null;
  const [year, month, day] = [Number(date[1]), Number(date[2]), Number(date[3])];
  const [hour, minute, second] = [Number(time[1]), Number(time[2]), Number(time[3] ?? 0)];
  if (!isRealDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day };
}
