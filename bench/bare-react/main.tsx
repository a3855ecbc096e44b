// The floor the app is measured against: React 19 with a login-like form, a text form and a
// file input with a preview, nothing else.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function Bare() {
  const [preview, setPreview] = useState<string>();
  const [text, setText] = useState('');
  const [phone, setPhone] = useState('');
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 16 }}>
      <h1>Masuk</h1>
      <label>
        NO. HANDPHONE <input name="phone" value={phone} onChange={(e) => setPhone(e.target.value)} />
      </label>
      <label>
        Varietas <input name="varietas" value={text} onChange={(e) => setText(e.target.value)} />
      </label>
      <input
        type="file"
        accept="image/*"
        onChange={(e) => {
          const file = e.target.files?.[0];
          if (file) setPreview(URL.createObjectURL(file));
        }}
      />
      {preview && <img id="preview" src={preview} alt="" style={{ width: '100%' }} />}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Bare />);
