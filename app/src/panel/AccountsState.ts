// The admin's account form: create and disable, through the same service as the account CLI.
import { paths, type PanelNewAccount, type RoleKey } from '@lumbara/contract';
import { Listenable } from '../plumbing/Listenable';
import { errorText, PanelError, type PanelClient } from './PanelClient';

/**
 * Everything is kept as typed, codes included, so that half-finished input can stay in the fields;
 * request() does the conversion.
 */
export interface AccountForm {
  role: RoleKey;
  name: string;
  phone: string;
  email: string;
  province: string;
  regency: string;
  /** District codes separated by commas or spaces. */
  districts: string;
  kecamatan: string;
  password: string;
}

export const emptyAccountForm: AccountForm = {
  role: 'officer',
  name: '',
  phone: '',
  email: '',
  province: '',
  regency: '',
  districts: '',
  kecamatan: '',
  password: '',
};

/**
 * Accepts 1 to 12 digits after trimming: " 32 " gives 32, while "", "-3" and "3.2" give NaN.
 * Twelve digits still fit a number exactly.
 */
const code = (text: string) => (/^\d{1,12}$/.test(text.trim()) ? Number(text.trim()) : NaN);

/**
 * Holds both account forms for the view. Edits notify the listeners at once; create() and
 * disable() go through run(), sharing one busy flag and one message or error.
 */
export class AccountsState extends Listenable {
  form: AccountForm = { ...emptyAccountForm };
  disablePhone = '';
  busy = false;
  message: string | null = null;
  error: string | null = null;

  constructor(
    private readonly client: PanelClient,
    private readonly onUnauthorized: () => void,
  ) {
    super();
  }

  set<K extends keyof AccountForm>(key: K, value: AccountForm[K]): void {
    this.form = { ...this.form, [key]: value };
    this.notify();
  }

  setDisablePhone(phone: string): void {
    this.disablePhone = phone;
    this.notify();
  }

  /** The request, or the Indonesian reason it cannot be sent; the rest is the server's to judge. */
  request(): PanelNewAccount | string {
    const f = this.form;
    const province = code(f.province);
    const regency = code(f.regency);
    if (Number.isNaN(province)) return 'Kode provinsi harus berupa angka';
    if (Number.isNaN(regency)) return 'Kode kabupaten/kota harus berupa angka';
    // "320101, 320102," gives two codes, as the empty piece after the last comma is dropped. An
    // empty field gives an empty list, which passes.
    const parts = f.districts.split(/[\s,]+/).filter((p) => p !== '');
    const districts = parts.map(code);
    if (districts.some(Number.isNaN)) return 'Kode kecamatan harus berupa angka, dipisahkan koma';
    return {
      role: f.role,
      name: f.name,
      phone: f.phone.trim(),
      email: f.email.trim(),
      province,
      regency,
      districts,
      kecamatan: f.kecamatan,
      password: f.password,
    };
  }

  async create(): Promise<void> {
    // run() sets the flag before its first await, so a second click during a request does nothing.
    if (this.busy) return;
    const request = this.request();
    if (typeof request === 'string') {
      this.say(null, request);
      return;
    }
    await this.run(async () => {
      const { id } = await this.client.post<{ id: number }>(paths.panelAccountsPath, request);
      // Reached once the server has accepted, so a refused form keeps its input. The message takes
      // the name from the request because the form is empty by then.
      this.form = { ...emptyAccountForm };
      return `Akun ${request.name} dibuat (id ${id})`;
    });
  }

  async disable(): Promise<void> {
    if (this.busy) return;
    const phone = this.disablePhone.trim();
    if (phone === '') {
      this.say(null, 'Nomor handphone wajib diisi');
      return;
    }
    await this.run(async () => {
      await this.client.post(paths.panelDisableAccountPath, { phone });
      this.disablePhone = '';
      return `Akun ${phone} dinonaktifkan`;
    });
  }

  /**
   * Clears the last result, runs the action and shows the text it returns, or the error it throws.
   */
  private async run(action: () => Promise<string>) {
    this.busy = true;
    this.say(null, null);
    try {
      this.say(await action(), null);
    } catch (e) {
      // A 401 goes to the owner through the callback, with no error text here.
      if (e instanceof PanelError && e.status === 401) this.onUnauthorized();
      else this.say(null, errorText(e));
    } finally {
      // say() has notified while busy was still true, so a second notice is needed to enable the
      // buttons again.
      this.busy = false;
      this.notify();
    }
  }

  private say(message: string | null, error: string | null) {
    this.message = message;
    this.error = error;
    this.notify();
  }
}
