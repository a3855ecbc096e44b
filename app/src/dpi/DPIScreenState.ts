// The state of a DPI kind's screen: it configures the shared form and uploads its submit map.

import { dpiPhotoPart, dpiUpdateOnlyField, type DPIType } from '@lumbara/contract';
import { Listenable } from '../plumbing/Listenable';
import type { AppNavigator, Route } from '../plumbing/navigator';
import { ServerPath } from '../services/ServerPath';
import { debugLog } from '../platform/debugLog';
import type { TabItem } from '../plumbing/TabItem';
import type { FocusScope } from '../report-form/focus';
import { closeOnVerdict } from '../report-form/save';
import { submitAndMark } from '../outbox/submit';
import { dpiKinds, type DPIKind } from './kinds';
import { photoOf, submitTextFields } from './submitMap';
import { DPIAndOPTAction, memberOf, type DPIAndOPT, type DPIScreenAction, type SubmitMap, type SubmittedForm } from './types';
import { openNewFromRejected, type Rejection } from '../report-form/rejected';
import type { RouteSpec } from '../plumbing/navigator';

export interface DPIScreenExtras {
  copyOf?: number;
  rejection?: Rejection;
  /** The route of a new report of this kind made from this one (given with `rejection`). */
  newFromRejected?: () => RouteSpec;
}

/** The title before the kind's text: nothing for a new report, "Edit" or "Detail" for a stored one. */
export function titlePrefix(idLaporan: number | undefined, action: DPIAndOPTAction): string {
  if (idLaporan === undefined) return '';
  return action === DPIAndOPTAction.detail ? 'Detail' : 'Edit';
}

export class _DPIScreenState extends Listenable {
  _isSubmitEnabled = true;
  /** Percent of the upload sent, while one runs. */
  _uploadPercent: number | null = null;
  _focusScope: FocusScope | null = null;
  readonly kindRow: DPIKind;
  private disposed = false;
  /** The route this screen lives in: a save closes it, and only it. */
  private readonly route: Route | undefined;

  constructor(
    readonly dpiType: DPIType,
    private readonly navigator: AppNavigator,
    readonly tabItem: TabItem,
    readonly idLaporan: number | undefined,
    /** A member of the kind's own mode enumeration (BanjirAction.edit). */
    readonly action: DPIScreenAction,
    readonly extras: DPIScreenExtras = {},
  ) {
    super();
    this.kindRow = dpiKinds[dpiType];
    this.route = navigator.top;
  }

  /** The form's mode, member by member. */
  get formAction(): DPIAndOPTAction {
    return DPIAndOPTAction[memberOf(this.kindRow.modes, this.action)];
  }

  get title(): string {
    return titlePrefix(this.idLaporan, this.formAction) + this.kindRow.title;
  }

  /** The form's configuration for this rebuild. */
  build(): DPIAndOPT {
    return {
      idLaporan: this.idLaporan,
      copyOf: this.extras.copyOf,
      rejection: this.formAction === DPIAndOPTAction.detail ? this.extras.rejection : undefined,
      onNewFromRejected: this.onNewFromRejected,
      action: this.formAction,
      dpiType: this.dpiType,
      title: this.title,
      onSubmit: this.onSubmit,
      ...this.kindRow.flags,
      isSubmitEnabled: this._isSubmitEnabled,
      uploadPercent: this._uploadPercent,
    };
  }

  private onNewFromRejected = (): void => {
    const route = this.extras.newFromRejected?.();
    if (route !== undefined) void openNewFromRejected(this.navigator, route);
  };

  private update(change: () => void): void {
    if (this.disposed) return;
    change();
    this.notify();
  }

  /** Uploads the map to the kind's store path, or its update path when the map has "id". */
  onSubmit = async (map: SubmitMap, form?: SubmittedForm): Promise<void> => {
    if (!this._isSubmitEnabled) return;
    this._focusScope?.unfocus();
    this.update(() => (this._isSubmitEnabled = false));
    const photo = photoOf(map);
    const id = map.get(dpiUpdateOnlyField);
    let path = this.kindRow.paths.store;
    if (map.has(dpiUpdateOnlyField)) path = this.kindRow.paths.update;
    const url = ServerPath.apiBaseURL + '/' + path;
    debugLog('URL ->>> ' + url);
    const verdict = await submitAndMark({
      path,
      fields: submitTextFields(map),
      photo,
      photoPart: dpiPhotoPart,
      clientId: map.has(dpiUpdateOnlyField) ? undefined : form?.clientId,
      revision: form?.revision,
      keeper: form?.keeper ?? null,
      onProgress: (percent) => this.update(() => (this._uploadPercent = percent)),
    }, typeof id === 'number' ? id : undefined);
    this.update(() => (this._isSubmitEnabled = true));
    if (!this.disposed) await closeOnVerdict(this.navigator, this.route, verdict);
  };

  dispose(): void {
    this.disposed = true;
  }
}
