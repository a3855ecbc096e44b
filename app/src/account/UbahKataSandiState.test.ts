/*
 * Runs the change-password state through a table of server answers and checks the alert, the
 * request body, the busy flag and what is left in the fields. Each row installs a fresh fake
 * platform, stores a login, fills in the three fields and starts change() without awaiting it. The
 * alert's button is then pressed by hand, since change() finishes only once the alert is closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeFetch, installFakePlatform, type FakeAnswer } from '../platform/fakes';
import { resetPlatform, setPlatform } from '../platform';
import { AppNavigator } from '../plumbing/navigator';
import { AkunFuture } from '../services/AkunFuture';
import { _UbahKataSandiState } from './UbahKataSandiState';

/**
 * The id 42 comes back as user=42 in the expected request body.
 */
const loginData = {
  id: 42, name: 'Siti', phone: '0812', email: 's@x.id', provinsi: 32, nama_provinsi: 'JAWA BARAT',
  kabupaten: 3201, nama_kabupaten: 'KAB. BOGOR', kecamatan: 'Cibinong', privileges: { id: 1, name: 'Petugas POPT' }, token: 'tok',
};

/**
 * Polls on a timer so that the pending steps of change() can run, and throws after two seconds so
 * that a missing alert fails the row with a clear error.
 */
async function waitFor(check: () => boolean) {
  const end = Date.now() + 2000;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 1));
  }
}

afterEach(() => resetPlatform());

describe('change password', () => {
  // The column named cleared says whether the new password is gone afterwards, which holds for the
  // two successes only. The rows without a message check the fixed texts, and a null answer means
  // that the request itself fails.
  it.each([
    { case: 'success', answer: { status: 200, body: { status: 'success', message: 'Kata sandi berhasil diubah' } }, title: 'Berhasil !', message: 'Kata sandi berhasil diubah', cleared: true },
    { case: 'success without message', answer: { status: 200, body: { status: 'Success' } }, title: 'Berhasil !', message: 'Kata sandi berhasil diubah', cleared: true },
    { case: 'refusal', answer: { status: 422, body: { status: 'error', message: 'Kata sandi lama salah' } }, title: 'Gagal !', message: 'Kata sandi lama salah', cleared: false },
    { case: 'refusal without message', answer: { status: 422, body: { status: 'error' } }, title: 'Gagal !', message: 'Kata sandi gagal diubah', cleared: false },
    { case: '404', answer: { status: 404, body: '', contentType: 'text/html' }, title: 'Server Tidak Merespon!', message: 'Silahkan coba lagi, server tidak merespon!', cleared: false },
    { case: 'no answer', answer: null, title: 'Server Tidak Merespon!', message: 'Silahkan ulangi kembali !', cleared: false },
  ] satisfies Array<{ case: string; answer: FakeAnswer | null; title: string; message: string; cleared: boolean }>)(
    '$case',
    async ({ answer, title, message, cleared }) => {
      await installFakePlatform();
      // Needs the fake platform from the line above. change() reads this record to learn the user
      // id.
      await AkunFuture.setDataLogin(loginData);
      const server = fakeFetch(() => {
        if (answer === null) throw new TypeError('Failed to fetch');
        return answer;
      });
      // Set after the login is stored, so the scripted server is in place before change() sends
      // its request.
      setPlatform({ fetch: server.fetch });
      const navigator = new AppNavigator();
      navigator.push({ name: 'MyHomeScreen', build: () => null });
      const state = new _UbahKataSandiState(navigator);
      state._oldPasswordController.text = 'lama-123';
      state._newPasswordController.text = 'baru-12345';
      state._confirmPasswordController.text = 'baru-12345';

      // Not awaited yet: the promise stays open until the alert's button is pressed.
      const done = state.change();
      await waitFor(() => navigator.top?.kind === 'dialog');
      expect(navigator.top?.data).toEqual({ title, message });
      expect(state._isBusy).toBe(true); // busy until the alert is closed
      if (answer !== null) {
        expect(server.requests[0]?.body).toBe('user=42&old_password=lama-123&password=baru-12345&password_confirmation=baru-12345');
      }
      // Tap the alert's button: it is the only button in the action area.
      const { props } = navigator.top!.build() as { props: { children: unknown[] } };
      // Nothing is rendered, so the test walks the element tree. Index 3 is where the alert keeps
      // its action area, so adding or moving a child in the alert's layout means changing this
      // number.
      const actions = props.children[3] as { props: { children: { props: { onClick: () => void } } } };
      actions.props.children.props.onClick();
      // Pressing the button closed the dialog, which lets change() go on to its finally block and
      // end the busy state.
      await done;
      expect(state._isBusy).toBe(false);
      // A success empties the field; after any other answer the typed value stays, so the user can
      // try again.
      expect(state._newPasswordController.text).toBe(cleared ? '' : 'baru-12345');
    },
  );
});
