import { useEffect, useState } from 'react';
import { appVersion } from '@lumbara/contract';
import { AkunFuture } from '../services/AkunFuture';
import { asset, ClientPath } from '../look/ClientPath';
import { argb, Palette } from '../look/CustomColors';
import { hb } from '../look/units';

// The home screen proper (dashboard, my reports, account) is not built yet: this page
// says so plainly and shows who is logged in.
export function MyHomeScreen() {
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void AkunFuture.getDataLogin().then((record) => {
      if (live) setName(typeof record?.namaUser === 'string' ? record.namaUser : '');
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: hb(4), padding: hb(8), textAlign: 'center' }}>
      <img src={asset(ClientPath.iconPath, '/lumbara-logo.png')} alt="LUMBARA" style={{ width: hb(45) }} />
      <h1 style={{ margin: 0, fontSize: hb(6), color: argb(Palette.darkGreen) }}>Beranda</h1>
      {name !== null && <p style={{ margin: 0, fontSize: hb(4.5), fontWeight: 700 }} data-testid="home-name">{name}</p>}
      <p style={{ margin: 0, fontSize: hb(4) }}>Anda sudah masuk. Halaman beranda dengan menu laporan sedang disiapkan dan belum tersedia pada versi ini.</p>
      <p style={{ margin: 0, fontSize: hb(3.2), color: '#7b8794' }}>App Ver: {appVersion}</p>
    </div>
  );
}
