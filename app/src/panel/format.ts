// How the panel writes times, statuses and places.
import { statusReadable, isStatusKey } from '@lumbara/contract';
import { CustomColors } from '../look/CustomColors';

const dateTime = new Intl.DateTimeFormat('id-ID', { dateStyle: 'medium', timeStyle: 'short' });

/** An ISO instant in the viewer's time zone, in Indonesian; a text that is not one as it is. */
export function formatInstant(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : dateTime.format(date);
}

export const statusText = (status: string) => (isStatusKey(status) ? statusReadable[status] : status);

/** The status colours of the officer's report list. */
export function statusColor(status: string): number {
  if (status === 'pending') return CustomColors.secondaryColor;
  return status.includes('ditolak') ? CustomColors.dangerColor : CustomColors.successColor;
}

/** A map at the report's position; null when the position is not a pair of numbers. */
export function mapLink(lat: string, lng: string): string | null {
  const la = Number(lat);
  const lo = Number(lng);
  if (lat.trim() === '' || lng.trim() === '' || !Number.isFinite(la) || !Number.isFinite(lo)) return null;
  if (Math.abs(la) > 90 || Math.abs(lo) > 180) return null;
  return `https://www.openstreetmap.org/?mlat=${la}&mlon=${lo}#map=17/${la}/${lo}`;
}

export const roleNames: Record<string, string> = {
  officer: 'Petugas POPT',
  'coordinator-regency': 'Koordinator Kota/Kabupaten',
  'coordinator-province': 'Koordinator Provinsi',
  admin: 'Administrator',
};

const months = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/** The stored visit date "2024-5-7" as "7 Mei 2024"; any other text as it is. */
export function visitDate(text: string): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  const month = match ? months[Number(match[2]) - 1] : undefined;
  return match && month ? `${Number(match[3])} ${month} ${match[1]}` : text;
}
