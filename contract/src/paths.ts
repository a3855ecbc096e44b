// Every endpoint path of the report server. No leading slash: a URL is base + "/" + path.

export const login = 'lumbara/api/login';
export const changePasswordPath = 'lumbara/api/change_password';

export const komoditasPath = 'lumbara/api/v1/komoditas';
export const kecWilKerPath = 'lumbara/api/v1/kecamatan-wilker';
export const desaWilKerPath = 'lumbara/api/v1/desa-wilker';
export const kriteriaPath = 'lumbara/api/v1/kriteria';
export const optPath = 'lumbara/api/v1/opt';
export const notifikasiPath = 'lumbara/api/v1/notifikasi';
// Ours: the unread count (GET "?user=") and marking read (form POST); see notifications.ts.
export const notifikasiUnreadPath = 'lumbara/api/v1/notifikasi/unread';
export const notifikasiReadPath = 'lumbara/api/v1/notifikasi/read';

/**
 * The report endpoints sit under v1.3 while the lists above stay under v1, so the two version
 * segments cannot be swapped or merged into one prefix.
 */
export const detailOPTPath = 'lumbara/api/v1.3/report-opt/detail';
export const saveOPTPath = 'lumbara/api/v1.3/report-opt/store';
// The misspelling is the established name of this constant.
export const updaetOPTPath = 'lumbara/api/v1.3/report-opt/update';

/**
 * Must stay above the constants below, which call it while the module loads; a const arrow
 * function cannot be used before its line has run. The action is checked by the compiler but the
 * kind is any string, so a typo there gives a wrong path without an error. dpi('banjir', 'store')
 * gives "lumbara/api/v1.3/report-dpi/banjir/store".
 */
const dpi = (kind: string, action: 'store' | 'update' | 'detail') =>
  `lumbara/api/v1.3/report-dpi/${kind}/${action}`;

export const saveBanjirPath = dpi('banjir', 'store');
export const updateBanjirPath = dpi('banjir', 'update');
export const detailBanjirPath = dpi('banjir', 'detail');
/**
 * The same string as the parent's path, not a second endpoint: the URL alone does not tell a
 * seedbed report from a plain one, and a lookup table keyed by path would hold a single entry for
 * both.
 */
export const saveBanjirPersemaianPadiPath = saveBanjirPath;
export const updateBanjirPersemaianPadiPath = updateBanjirPath;
export const detailBanjirPersemaianPadiPath = detailBanjirPath;

export const saveKekeringanPath = dpi('kekeringan', 'store');
export const updateKekeringanPath = dpi('kekeringan', 'update');
export const detailKekeringanPath = dpi('kekeringan', 'detail');
/**
 * Shared with the parent in the same way as the flood paths. The exports differ here, since
 * recapSegments gives each seedbed kind its own segment.
 */
export const saveKekeringanPersemaianPadiPath = saveKekeringanPath;
export const updateKekeringanPersemaianPadiPath = updateKekeringanPath;
export const detailKekeringanPersemaianPadiPath = detailKekeringanPath;

/**
 * The URL segment is "bencana", shorter than the key bencanaAlam in dpiPaths, so a path cannot be
 * built from the kind's key.
 */
export const saveBencanaAlamPath = dpi('bencana', 'store');
export const updateBencanaAlamPath = dpi('bencana', 'update');
export const detailBencanaAlamPath = dpi('bencana', 'detail');

/**
 * Here too the segment, "gangguan", is shorter than the key gangguanFisiologis.
 */
export const saveGangguanFisiologisPath = dpi('gangguan', 'store');
export const updateGangguanFisiologisPath = dpi('gangguan', 'update');
export const detailGangguanFisiologisPath = dpi('gangguan', 'detail');

export const laporanPath = 'lumbara/api/v1.3/reports';

// Stored photos are served under this prefix: base + photoPrefix + stored path.
export const photoPrefix = '/lumbara/';
/**
 * Begins with a slash, unlike the endpoint paths, so recapPath's result is appended to the base
 * without adding another one.
 */
export const exportRekapPrefix = '/lumbara/admin/export-rekap/';

/** The store, update and detail paths of each DPI kind; the seedbed kinds share their parent's. */
export const dpiPaths = {
  banjir: { store: saveBanjirPath, update: updateBanjirPath, detail: detailBanjirPath },
  banjirPersemaianPadi: {
    store: saveBanjirPersemaianPadiPath,
    update: updateBanjirPersemaianPadiPath,
    detail: detailBanjirPersemaianPadiPath,
  },
  kekeringan: { store: saveKekeringanPath, update: updateKekeringanPath, detail: detailKekeringanPath },
  kekeringanPersemaianPadi: {
    store: saveKekeringanPersemaianPadiPath,
    update: updateKekeringanPersemaianPadiPath,
    detail: detailKekeringanPersemaianPadiPath,
  },
  bencanaAlam: { store: saveBencanaAlamPath, update: updateBencanaAlamPath, detail: detailBencanaAlamPath },
  gangguanFisiologis: {
    store: saveGangguanFisiologisPath,
    update: updateGangguanFisiologisPath,
    detail: detailGangguanFisiologisPath,
  },
} as const;

// The coordinators' review panel (JSON, session cookie).
export const panelPrefix = 'lumbara/panel/';
/**
 * The panel paths are written out in full, not built from panelPrefix, so a change to the prefix
 * has to be repeated in each of them.
 */
export const panelLoginPath = 'lumbara/panel/login';
export const panelLogoutPath = 'lumbara/panel/logout';
export const panelMePath = 'lumbara/panel/me';
export const panelReportsPath = 'lumbara/panel/reports';
/**
 * This text is also the beginning of panelReportsPath, so the two must be told apart by the whole
 * path, not by a prefix match.
 */
export const panelReportPath = 'lumbara/panel/report';
export const panelDecidePath = 'lumbara/panel/decide';
export const panelFiltersPath = 'lumbara/panel/filters';
export const panelVillagesPath = 'lumbara/panel/villages';
export const panelAccountsPath = 'lumbara/panel/accounts';
/**
 * Lies below panelAccountsPath, so a prefix match on that path would catch this one as well.
 */
export const panelDisableAccountPath = 'lumbara/panel/accounts/disable';
