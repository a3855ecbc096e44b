// The officer's notifications: one entry per status move on his reports.

/** Query of the list: "user" always; "before" (an entry id) and "limit" to page back. */
export const notifikasiQueryParams = ['user', 'before', 'limit'] as const;
/** The most entries one answer holds, and the number given without "limit". */
export const notifikasiPageSize = 100;

export interface NotifikasiContentData {
  /** The report's id. */
  id: number;
  title: string;
  /** Readable status, as the report list gives it. */
  status: string;
  /** The village's name. */
  desa: string;
  notes: string | null;
}

export interface NotifikasiData {
  id: number;
  user_id: number;
  content: NotifikasiContentData;
  /** The day of the move, written as the report list writes dates ("7 Mei 2024"). */
  date: string;
}

/** "data" of the unread-count answer (GET with "?user="). */
export const notifikasiUnreadKey = 'unread';
export interface NotifikasiUnreadData {
  unread: number;
}

/**
 * Fields of the mark-read form POST: "user", and "last_id", the newest entry the officer has
 * seen; entries after it stay unread. Without "last_id" every entry is marked read.
 */
export const notifikasiReadFields = ['user', 'last_id'] as const;
export type NotifikasiReadField = (typeof notifikasiReadFields)[number];
