// Keeps an open report form on the phone as the officer types: a draft saved every second
// while something changed, and once more when the page goes away. Back on a changed form asks
// whether to keep it; opening the same form again offers the draft back.
import { Button } from '../look/Button';
import { CustomColors, Palette } from '../look/CustomColors';
import { debugLog } from '../platform/debugLog';
import { AkunFuture } from '../services/AkunFuture';
import { createPickedPhoto, type PickedPhoto } from '../photo/types';
import { baseName } from '../report-form/formValues';
import { Alert, alertPicture, closeDialog } from '../widgets/Alert';
import type { BuildContext } from '../widgets/BuildContext';
import type { FormKey, FormSnapshot, StoredPhoto } from './db';
import { deleteDraft, findDraft, saveDraft } from './drafts';
import { snapshotOf } from './snapshot';

/** What the keeper needs of a form state. */
export interface KeptForm {
  _photo: PickedPhoto | undefined;
  /** Puts values (and the photo) back and redraws. */
  restoreDraft(values: FormSnapshot, photo: PickedPhoto | undefined): void;
}

const TICK_MS = 1000;

export const storedPhotoOf = (photo: PickedPhoto | undefined): StoredPhoto | undefined =>
  photo && { blob: photo.file, name: baseName(photo.file.name) };

export const pickedPhotoOf = (photo: StoredPhoto | undefined): PickedPhoto | undefined =>
  photo && createPickedPhoto(new File([photo.blob], photo.name, { type: photo.blob.type || 'image/jpeg' }));

export class FormKeeper {
  private baseline: string | null = null;
  private lastSaved: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private finished = false;
  private userId: number | null = null;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly form: KeptForm,
    readonly key: FormKey,
    readonly title: string,
  ) {}

  private mark(): string {
    const photo = this.form._photo?.file;
    return JSON.stringify(snapshotOf(this.form)) + (photo ? `|${photo.name}:${photo.size}:${photo.lastModified}` : '');
  }

  /** Something the officer entered differs from the form as it opened. */
  get hasChanges(): boolean {
    return this.baseline !== null && this.mark() !== this.baseline;
  }

  /**
   * Once the form has loaded: takes its values as the unchanged state, offers a draft of the
   * same form back, then keeps the form as the officer types.
   */
  async start(context: BuildContext, loaded: Promise<unknown>): Promise<void> {
    await loaded.catch(() => undefined);
    if (this.finished) return;
    this.baseline = this.mark();
    this.userId = (await AkunFuture.getDataLogin().catch(() => null))?.idUser ?? null;
    if (this.userId !== null) {
      const draft = await findDraft(this.userId, this.key).catch(() => undefined);
      if (draft && !this.finished && (await askToResume(context))) {
        this.form.restoreDraft(draft.values, pickedPhotoOf(draft.photo));
        this.lastSaved = this.mark();
      } else if (draft) {
        await deleteDraft(this.key).catch(() => undefined);
      }
    }
    if (this.finished) return;
    this.timer = setInterval(() => void this.keep(), TICK_MS);
    globalThis.addEventListener?.('pagehide', this.onHide);
    globalThis.document?.addEventListener('visibilitychange', this.onHide);
  }

  private onHide = () => void this.keep();

  /** Saves the draft when the form changed since the last save. */
  keep(): Promise<void> {
    this.saving = this.saving.then(async () => {
      if (this.finished || this.userId === null || !this.hasChanges) return;
      const mark = this.mark();
      if (mark === this.lastSaved) return;
      try {
        await saveDraft({ ...this.key, userId: this.userId, title: this.title, values: snapshotOf(this.form), photo: storedPhotoOf(this.form._photo) });
        this.lastSaved = mark;
      } catch (error) {
        debugLog('draft not saved', String(error));
      }
    });
    return this.saving;
  }

  /** The form's values as they would be kept now. */
  snapshot(): FormSnapshot {
    return snapshotOf(this.form);
  }

  /** The report was stored or queued: the draft has done its work. */
  async finish(): Promise<void> {
    this.stop();
    await this.saving;
    await deleteDraft(this.key).catch(() => undefined);
  }

  /** The back button: true lets the screen close. */
  onWillPop = async (context: BuildContext): Promise<boolean> => {
    if (this.finished || !this.hasChanges) {
      this.stop();
      return true;
    }
    const answer = await askToKeep(context);
    if (answer === 'cancel') return false;
    if (answer === 'keep') {
      await this.keep();
      this.stop();
    } else {
      await this.finish();
    }
    return true;
  };

  /** The screen went away: what is not saved yet is saved now. */
  dispose(): void {
    if (!this.finished) void this.keep().then(() => this.stop());
  }

  private stop(): void {
    this.finished = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    globalThis.removeEventListener?.('pagehide', this.onHide);
    globalThis.document?.removeEventListener('visibilitychange', this.onHide);
  }
}

async function askToKeep(context: BuildContext): Promise<'keep' | 'discard' | 'cancel'> {
  const answer = await Alert.textComponent<'keep' | 'discard' | 'cancel'>(
    context,
    <>
      {Button.submitButton('SIMPAN DRAF', () => closeDialog(context, 'keep'), Palette.green)}
      {Button.submitButton('BUANG', () => closeDialog(context, 'discard'), CustomColors.dangerColor)}
      {Button.submitButton('BATAL', () => closeDialog(context, 'cancel'), CustomColors.dangerColor, { outline: true, borderColor: CustomColors.dangerColor })}
    </>,
    alertPicture('/danger.svg'),
    'Isian laporan ini belum dikirim. Draf tersimpan di HP dan dapat dibuka lagi dari Laporan Ku.',
    'Simpan sebagai draf?',
  );
  return answer ?? 'cancel';
}

async function askToResume(context: BuildContext): Promise<boolean> {
  const answer = await Alert.textComponent<boolean>(
    context,
    <>
      {Button.submitButton('LANJUTKAN DRAF', () => closeDialog(context, true), Palette.green)}
      {Button.submitButton('BUANG DRAF', () => closeDialog(context, false), CustomColors.dangerColor, { outline: true, borderColor: CustomColors.dangerColor })}
    </>,
    alertPicture('/danger.svg'),
    'Ada draf laporan ini yang belum dikirim. Lanjutkan mengisi dari draf?',
    'Draf ditemukan',
  );
  return answer === true;
}

/** Lets a route ask the form it shows before it closes; the form fills it in once it exists. */
export interface PopGuard {
  ask?: (() => Promise<boolean>) | undefined;
}

export const guardedPop = (guard: PopGuard) => (): Promise<boolean> | boolean => guard.ask?.() ?? true;
