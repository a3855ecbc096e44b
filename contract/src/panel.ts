// The coordinators' review panel on the wire: JSON requests and answers under lumbara/panel/.
import type { RoleKey } from './roles.js';
import type { StatusKey } from './status.js';

/** Every state-changing panel request carries the session's CSRF token in this header. */
export const panelCsrfHeader = 'x-csrf-token';
export const panelSessionCookie = 'lumbara_panel';

/** Who may log in to the panel. */
export const panelRoles = ['coordinator-regency', 'coordinator-province', 'admin'] as const satisfies readonly RoleKey[];
export type PanelRole = (typeof panelRoles)[number];

/** The tab a role opens on: what waits for him. */
export const panelDefaultStatus: Record<PanelRole, StatusKey> = {
  'coordinator-regency': 'pending',
  'coordinator-province': 'diverifikasi kordinator kota/kab',
  admin: 'pending',
};

/**
 * The status a coordinator decides on (`from`) and the statuses his "verify" and "reject" ask for;
 * the server decides whether they may.
 */
export const panelDecisions: Partial<Record<PanelRole, { from: StatusKey; verify: StatusKey; reject: StatusKey }>> = {
  'coordinator-regency': { from: 'pending', verify: 'diverifikasi kordinator kota/kab', reject: 'ditolak kordinator kota/kab' },
  'coordinator-province': {
    from: 'diverifikasi kordinator kota/kab',
    verify: 'diverifikasi kordinator provinsi',
    reject: 'ditolak kordinator provinsi',
  },
};

export interface PanelMe {
  id: number;
  name: string;
  phone: string;
  role: PanelRole;
  roleName: string;
  provinceId: number;
  provinceName: string;
  regencyId: number;
  regencyName: string;
  csrfToken: string;
}

export interface PanelLoginRequest {
  phone: string;
  password: string;
}

export type PanelFamily = 'opt' | 'dpi';

/** Query of the report list; every filter is optional, the cursor comes from the previous page. */
export interface PanelListQuery {
  status?: StatusKey;
  kecamatan?: number;
  desa?: number;
  family?: PanelFamily;
  /** A DPI kind (DPIType). */
  kind?: string;
  komoditas?: number;
  /** Visit dates, YYYY-MM-DD, both ends included. */
  from?: string;
  to?: string;
  cursor?: string;
  limit?: number;
}

export interface PanelListEntry {
  id: number;
  family: PanelFamily;
  kind: string;
  title: string;
  location: string;
  /** The visit date in Indonesian ("7 Mei 2024"). */
  date: string;
  status: StatusKey;
  isRevisi: boolean;
  officerName: string;
  createdAt: string;
}

export interface PanelListPage {
  status: StatusKey;
  entries: PanelListEntry[];
  /** Pass back as "cursor" for the next page; null on the last page. */
  next: string | null;
}

export interface PanelRegion {
  id: number;
  name: string;
}

export interface PanelFilterLists {
  kecamatan: (PanelRegion & { kabupaten: string })[];
  komoditas: PanelRegion[];
}

export interface PanelHistoryEntry {
  at: string;
  byName: string;
  byRole: RoleKey;
  from: StatusKey;
  to: StatusKey;
  notes: string | null;
}

export interface PanelReportDetail {
  id: number;
  family: PanelFamily;
  kind: string;
  title: string;
  status: StatusKey;
  isRevisi: boolean;
  notes: string | null;
  officer: { name: string; phone: string };
  createdAt: string;
  updatedAt: string;
  visitedAt: string;
  /** Absolute path of the photo on this server. */
  photoUrl: string;
  lat: string;
  lng: string;
  /** Every field of the report as the detail endpoints give them. */
  fields: Record<string, unknown>;
  history: PanelHistoryEntry[];
}

export interface PanelDecisionRequest {
  id: number;
  status: StatusKey;
  notes?: string;
}

export interface PanelNewAccount {
  role: RoleKey;
  name: string;
  phone: string;
  email: string;
  province: number;
  regency: number;
  districts: number[];
  kecamatan: string;
  password: string;
}
