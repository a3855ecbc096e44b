/*
 * Draws the full-height screen shown when the position could not be read, asking the user to allow
 * GPS. The help line is chosen from the failure cause and from whether the app runs natively or in
 * a browser.
 */
import { Button } from '../look/Button';
import { asset, ClientPath } from '../look/ClientPath';
import { Palette } from '../look/CustomColors';
import { Icon } from '../look/Icon';
import { hb } from '../look/units';
import { Capacitor } from '@capacitor/core';
import { gpsGateHelp, type LocationFailure } from './gpsGate';

/**
 * Keeps no state and does not retry by itself: the button just calls onReload, so the caller must
 * detect again and pass the new cause. The data-cause attribute exposes the cause independently of
 * the wording.
 */
export function GPSGrantPermission({ cause, onReload }: { cause: LocationFailure; onReload: () => void }) {
  return (
    <div
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: hb(4),
        padding: hb(8),
        textAlign: 'center',
      }}
    >
      <Icon src={asset(ClientPath.svgPath, '/gps.svg')} size={hb(35)} color={Palette.green} alt="GPS" />
      <h1 style={{ fontWeight: 700, fontSize: hb(6), margin: 0 }}>Hidupkan GPS</h1>
      <p style={{ fontSize: hb(4), margin: 0 }}>
        Anda diwajibkan untuk memberikan izin kepada Aplikasi untuk menggunakan fitur pembacaan GPS pada handphone Anda.
      </p>
      <p data-testid="gps-help" data-cause={cause} style={{ fontSize: hb(4), margin: 0, fontWeight: 600 }}>
        {gpsGateHelp(cause, Capacitor.isNativePlatform())}
      </p>
      <div style={{ width: '100%', marginTop: hb(4) }}>{Button.submitButton('RELOAD', onReload, Palette.green)}</div>
    </div>
  );
}
