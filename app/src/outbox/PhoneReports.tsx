/*
 * Draws the drafts and the unsent reports kept on the phone, each as a card with its buttons, and
 * nothing at all when there are none. The lists and the actions live in a PhoneReportsState that
 * this component creates once, starts on mount and disposes on unmount; its notifications cause
 * the redraws. Opening, fixing and sending go straight to that state, while deleting first passes
 * through a confirmation dialog.
 */
import { useEffect, useState } from 'react';
import { Button } from '../look/Button';
import { CustomColors, Palette } from '../look/CustomColors';
import { hb } from '../look/units';
import type { AppNavigator } from '../plumbing/navigator';
import { useListenable } from '../plumbing/useListenable';
import { Alert, alertPicture, closeDialog } from '../widgets/Alert';
import type { BuildContext } from '../widgets/BuildContext';
import { PhoneReportsState, savedAtText, type FormRoute } from './PhoneReportsState';

/**
 * Resolves once the dialog closes, with the value the pressed button handed to closeDialog. The
 * caller deletes only on true, and `what` begins the warning sentence, so it is written with a
 * capital.
 */
async function confirmDelete(context: BuildContext, what: string): Promise<boolean> {
  const answer = await Alert.textComponent<boolean>(
    context,
    <>
      {Button.submitButton('HAPUS', () => closeDialog(context, true), CustomColors.dangerColor)}
      {Button.submitButton('BATAL', () => closeDialog(context, false), CustomColors.dangerColor, { outline: true, borderColor: CustomColors.dangerColor })}
    </>,
    alertPicture('/danger.svg'),
    `${what} akan dihapus dari HP dan tidak dapat dikembalikan.`,
    'Hapus?',
    { isDismissible: true },
  );
  // The dialog can also be dismissed without pressing either button; comparing with true makes
  // every outcome but HAPUS keep the report.
  return answer === true;
}

const card = { background: '#fff', borderRadius: hb(3), padding: hb(3), display: 'flex', flexDirection: 'column', gap: hb(2) } as const;
const heading = { margin: `${hb(3)} 0 ${hb(1)}`, fontSize: hb(4), fontWeight: 700 } as const;
const row = { display: 'flex', gap: hb(2) } as const;

/** Drafts and the outbox of the officer, above the server's lists. */
export function PhoneReports({ navigator, formRoute, onSent }: { navigator: AppNavigator; formRoute: FormRoute; onSent: () => void }) {
  // The initializer runs on the first render only, so the lists and listeners survive redraws. It
  // also means the state keeps the navigator, formRoute and onSent of that first render, even if
  // the parent later passes others.
  const [state] = useState(() => new PhoneReportsState(navigator, formRoute, onSent));
  useListenable(state);
  // start() subscribes and begins the first read, and the cleanup unsubscribes. Because start()
  // also clears the disposed mark, the effect can be cleaned up and run again on the same state,
  // as React's strict mode does in development.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const context = { navigator };
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render. Both lists also start empty, so nothing shows until the first read has finished.
  if (state.drafts.length === 0 && state.queued.length === 0) return null;

  return (
    <div data-testid="laporan-hp" style={{ padding: `0 ${hb(4)} ${hb(2)}`, display: 'flex', flexDirection: 'column', gap: hb(2) }}>
      {state.drafts.length > 0 && (
        <section aria-label="Draf">
          <h2 style={heading}>Draf</h2>
          {state.drafts.map((draft) => (
            <div key={draft.key} style={card} data-testid="draf-item">
              <div style={{ fontWeight: 700 }}>{draft.title}</div>
              <div style={{ fontSize: hb(3), color: '#616e7c' }}>Disimpan {savedAtText(draft.savedAt)}</div>
              <div style={row}>
                {Button.button('BUKA', () => void state.openForm(draft), Palette.green)}
                {Button.button(
                  'HAPUS',
                  () => void confirmDelete(context, 'Draf ini').then((yes) => (yes ? state.deleteDraft(draft) : undefined)),
                  CustomColors.dangerColor,
                  { outline: true },
                )}
              </div>
            </div>
          ))}
        </section>
      )}
      {state.queued.length > 0 && (
        <section aria-label="Menunggu Dikirim">
          <h2 style={heading}>Menunggu Dikirim</h2>
          {state.queued.map(({ record, stateText, percent }) => (
            <div key={record.id} style={card} data-testid="outbox-item" data-state={record.state}>
              <div style={{ fontWeight: 700 }}>{record.title}</div>
              <div style={{ fontSize: hb(3.2), color: record.state === 'refused' ? '#d64545' : '#616e7c' }}>{stateText}</div>
              {percent !== null && (
                <div role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100} style={{ height: hb(1.2), background: '#e4e7eb', borderRadius: hb(1) }}>
                  <div style={{ width: `${percent}%`, height: '100%', background: '#34c369', borderRadius: hb(1) }} />
                </div>
              )}
              {record.state !== 'sending' && (
                <div style={row}>
                  {record.state === 'refused'
                    ? Button.button('PERBAIKI', () => void state.fix(record), Palette.green)
                    : Button.button('KIRIM SEKARANG', () => void state.sendNow(record), Palette.green)}
                  {Button.button(
                    'HAPUS',
                    () => void confirmDelete(context, 'Laporan yang belum terkirim ini').then((yes) => (yes ? state.remove(record) : undefined)),
                    CustomColors.dangerColor,
                    { outline: true },
                  )}
                </div>
              )}
            </div>
          ))}
        </section>
      )}
    </div>
  );
}
