// Every failure the server reports: a numbered code, its HTTP status and its Indonesian message.
// Code anywhere throws `problem(name)`; the error handler turns it into the error envelope.

interface ProblemEntry {
  /**
   * The status times 100 plus a two-digit number: 422_07 is plain 42207, the underscore being only
   * a digit separator. The type accepts any number; problems.test.ts is what rejects duplicates
   * and codes whose leading digits differ from the status.
   */
  code: number;
  /**
   * Written out beside the code, since nothing derives one from the other; moving an entry to
   * another status means changing both.
   */
  status: number;
  /**
   * Text meant for the person using the client, so it may not be blank. Some tests compare it word
   * for word, for example those for requestTimeout and badRequest, and rewording an entry means
   * updating them.
   */
  message: string;
}

/**
 * Returns its argument untouched; the work is done by the type parameter. It makes the compiler
 * check that each entry has all three fields while keeping the exact keys. Annotating the constant
 * as a plain Record<string, ProblemEntry> would widen the keys to string, and ProblemName would
 * then accept any text.
 */
const define = <T extends Record<string, ProblemEntry>>(registry: T) => registry;

/**
 * Position says nothing about numbering: 403_07 stands after 403_71, and 422_21 before 422_15.
 * Look through all entries of a status before taking a new number. A status has room for two
 * digits only: 422_100 would be 422100, which floors to 4221 and fails the registry test.
 */
export const problems = define({
  // Unreadable requests.
  badRequest: { code: 400_01, status: 400, message: 'Permintaan tidak dapat dibaca' },
  badEncoding: {
    code: 400_02,
    status: 400,
    message: 'Isi formulir tidak dapat dibaca: penyandian karakter tidak valid',
  },
  badJson: { code: 400_03, status: 400, message: 'Isi permintaan bukan JSON yang valid' },
  badUrl: { code: 400_04, status: 400, message: 'Alamat permintaan tidak valid' },
  badMultipart: {
    code: 400_05,
    status: 400,
    message: 'Formulir tidak dapat dibaca: kiriman terputus atau rusak',
  },

  // Who is asking.
  unauthenticated: {
    code: 401_01,
    status: 401,
    message: 'Sesi tidak valid atau telah berakhir, silakan masuk kembali',
  },
  loginFailed: { code: 401_02, status: 401, message: 'Nomor handphone atau kata sandi salah' },
  accountDisabled: { code: 403_01, status: 403, message: 'Akun dinonaktifkan' },
  notOwnAccount: {
    code: 403_02,
    status: 403,
    message: 'Anda tidak berhak mengubah kata sandi pengguna lain',
  },
  notOwnData: {
    code: 403_03,
    status: 403,
    message: 'Anda tidak berhak melihat data pengguna lain',
  },
  outsideWorkArea: { code: 403_04, status: 403, message: 'Wilayah di luar wilayah kerja Anda' },
  reportForOtherUser: {
    code: 403_05,
    status: 403,
    message: 'Anda tidak berhak mengirim laporan atas nama pengguna lain',
  },
  notOwnReport: { code: 403_06, status: 403, message: 'Anda tidak berhak mengakses laporan ini' },
  exportTicketInvalid: {
    code: 403_70,
    status: 403,
    message: 'Tautan unduhan tidak valid atau sudah kedaluwarsa, silakan unduh ulang dari aplikasi',
  },
  exportTicketMismatch: {
    code: 403_71,
    status: 403,
    message: 'Tautan unduhan tidak cocok dengan data yang diminta',
  },
  reportNotPending: {
    code: 403_07,
    status: 403,
    message: 'Laporan yang sudah diverifikasi atau ditolak tidak dapat diubah',
  },

  notFound: { code: 404_01, status: 404, message: 'Alamat tidak ditemukan' },
  userNotFound: { code: 404_02, status: 404, message: 'Pengguna tidak ditemukan' },
  reportNotFound: { code: 404_03, status: 404, message: 'Laporan tidak ditemukan' },
  methodNotAllowed: { code: 405_01, status: 405, message: 'Metode permintaan tidak didukung' },
  phoneTaken: { code: 409_01, status: 409, message: 'Nomor handphone sudah terdaftar' },
  fileExists: { code: 409_02, status: 409, message: 'Berkas sudah ada, pilih nama lain' },
  reportChanged: {
    code: 409_03,
    status: 409,
    message: 'Laporan baru saja diubah dari tempat lain, silakan muat ulang lalu coba lagi',
  },
  // An update that waited on the phone while the report moved on.
  reportDecidedMeanwhile: {
    code: 409_12,
    status: 409,
    message:
      'Laporan sudah diperiksa koordinator sebelum perubahan Anda terkirim, perubahan tidak disimpan',
  },
  reportEditedMeanwhile: {
    code: 409_13,
    status: 409,
    message:
      'Laporan sudah diubah dari tempat lain sebelum perubahan Anda terkirim, perubahan tidak disimpan',
  },
  clientIdTaken: {
    code: 409_14,
    status: 409,
    message: 'Kode laporan dari HP sudah dipakai laporan jenis lain',
  },
  requestTimeout: {
    code: 408_01,
    status: 408,
    message: 'Permintaan terlalu lama, silakan coba lagi',
  },
  bodyTooLarge: { code: 413_01, status: 413, message: 'Isi permintaan terlalu besar' },
  // The app's own refusal text for the same limit.
  photoTooLarge: { code: 413_02, status: 413, message: 'Ukuran foto tidak boleh lebih dari 3 MB' },
  tooManyParts: {
    code: 413_03,
    status: 413,
    message: 'Formulir memuat terlalu banyak kolom atau lebih dari satu foto',
  },
  unsupportedMediaType: {
    code: 415_01,
    status: 415,
    message: 'Jenis isi permintaan tidak didukung, kirim sebagai formulir',
  },
  notMultipart: {
    code: 415_02,
    status: 415,
    message: 'Laporan harus dikirim sebagai formulir multipart beserta fotonya',
  },

  headersTooLarge: { code: 431_01, status: 431, message: 'Kepala permintaan terlalu besar' },

  // Field checks.
  invalidFields: { code: 422_01, status: 422, message: 'Isian tidak valid' },
  oldPasswordMissing: { code: 422_02, status: 422, message: 'Kata sandi lama wajib diisi' },
  oldPasswordWrong: { code: 422_03, status: 422, message: 'Kata sandi lama salah' },
  passwordTooShort: {
    code: 422_04,
    status: 422,
    message: 'Kata sandi baru minimal 8 karakter',
  },
  passwordMismatch: {
    code: 422_05,
    status: 422,
    message: 'Konfirmasi kata sandi baru tidak sama dengan kata sandi baru',
  },
  unknownRole: { code: 422_06, status: 422, message: 'Peran tidak dikenal' },
  unknownProvince: { code: 422_07, status: 422, message: 'Kode provinsi tidak dikenal' },
  unknownRegency: { code: 422_08, status: 422, message: 'Kode kabupaten/kota tidak dikenal' },
  regencyNotInProvince: {
    code: 422_09,
    status: 422,
    message: 'Kabupaten/kota tidak berada di provinsi yang dipilih',
  },
  unknownDistrict: { code: 422_10, status: 422, message: 'Kode kecamatan tidak dikenal' },
  districtNotInRegency: {
    code: 422_11,
    status: 422,
    message: 'Kecamatan tidak berada di kabupaten/kota yang dipilih',
  },
  invalidPhone: {
    code: 422_12,
    status: 422,
    message: 'Nomor handphone tidak valid (hanya angka, boleh diawali +)',
  },
  invalidEmail: { code: 422_13, status: 422, message: 'Alamat e-mail tidak valid' },
  invalidName: { code: 422_14, status: 422, message: 'Nama wajib diisi' },
  controlCharacters: {
    code: 422_21,
    status: 422,
    message: 'Isian memuat karakter kontrol yang tidak diizinkan',
  },
  invalidQuery: { code: 422_15, status: 422, message: 'Parameter permintaan tidak valid' },
  districtNotInProvince: {
    code: 422_16,
    status: 422,
    message: 'Kecamatan tidak berada di provinsi yang dipilih',
  },
  invalidReferenceFile: {
    code: 422_17,
    status: 422,
    message: 'Berkas data referensi tidak valid',
  },
  fileNotWritable: { code: 422_18, status: 422, message: 'Berkas tidak dapat ditulis' },
  photoRequired: { code: 422_19, status: 422, message: 'Foto laporan wajib dilampirkan' },
  photoNotImage: {
    code: 422_20,
    status: 422,
    message: 'Foto harus berupa gambar JPEG atau PNG',
  },

  tooManyLogins: {
    code: 429_01,
    status: 429,
    message: 'Terlalu banyak percobaan masuk yang gagal, silakan coba lagi dalam 15 menit',
  },

  internal: { code: 500_01, status: 500, message: 'Terjadi kesalahan pada server' },
  serverBusy: {
    code: 503_01,
    status: 503,
    message: 'Server sedang sibuk, silakan coba lagi sebentar lagi',
  },
  // The review panel (panel/).
  panelNoAccess: { code: 403_80, status: 403, message: 'Akun ini tidak memiliki akses panel' },
  panelCsrf: {
    code: 403_81,
    status: 403,
    message: 'Token keamanan tidak valid, muat ulang halaman lalu coba lagi',
  },
  panelAdminOnly: {
    code: 403_82,
    status: 403,
    message: 'Hanya administrator yang dapat mengelola akun',
  },
  // Coordinator decisions on reports (review.service).
  reviewNotAllowed: {
    code: 403_90,
    status: 403,
    message: 'Anda tidak berhak memutuskan laporan ini',
  },
  reviewMoveNotAllowed: {
    code: 409_90,
    status: 409,
    message: 'Status laporan tidak dapat diubah seperti itu',
  },
  unknownReviewStatus: { code: 422_90, status: 422, message: 'Status keputusan tidak dikenal' },
  unknownReviewer: { code: 422_91, status: 422, message: 'Peninjau tidak dikenal atau dinonaktifkan' },
  reviewNotesRequired: {
    code: 422_92,
    status: 422,
    message: 'Penolakan laporan wajib disertai alasan',
  },
});

/**
 * Taken from the registry's keys, so a new entry can be used at once, and a misspelled or removed
 * name is a compile error wherever it is passed.
 */
export type ProblemName = keyof typeof problems;

/**
 * Copies the code and status out of the registry when it is built, so whoever catches it needs no
 * second lookup. It also serves without being thrown: the body timeout builds one inside a socket
 * event, where a throw would not reach the request's error handling, and reads its fields to write
 * the answer itself.
 */
export class Problem extends Error {
  /**
   * For the log rather than the client in the stalled-body case: that hook logs the code and hands
   * only the message to the answer's body.
   */
  readonly code: number;
  readonly status: number;

  /** `detail` is appended to the message after a colon, e.g. the offending field or id. */
  constructor(
    readonly problemName: ProblemName,
    readonly detail?: string,
  ) {
    // Looked up before super because the message depends on it, which is allowed only while
    // nothing here touches `this`. The parameter properties problemName and detail are set once
    // super returns. A name forced in by a cast that is no key gives undefined here, and the next
    // line fails with a TypeError.
    const entry = problems[problemName];
    // A missing detail and an empty one both give the bare message, with no dangling colon. For
    // unknownProvince with '99' the result is "Kode provinsi tidak dikenal: 99". The detail
    // becomes part of the message itself, so whatever shows the message shows the detail too.
    super(detail ? `${entry.message}: ${detail}` : entry.message);
    // Replaces the inherited "Error" when the object is turned into a string. It is the same for
    // every instance; the registry key is in problemName, and isProblem looks at neither.
    this.name = 'Problem';
    this.code = entry.code;
    this.status = entry.status;
  }
}

/**
 * Only builds the error; the caller has to throw it, and a bare call has no effect on the request.
 */
export const problem = (name: ProblemName, detail?: string) => new Problem(name, detail);

/**
 * Narrows an unknown caught value, so null, strings and foreign errors can be passed in and give
 * false. The test is on the class, not the shape: a plain object with the same fields, such as one
 * that went through JSON, is not a Problem.
 */
export const isProblem = (e: unknown): e is Problem => e instanceof Problem;
