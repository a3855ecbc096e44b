// Reads a password as one line from standard input, never from the command line (where
// ps and shell history would show it). On a terminal the typed characters are not echoed.
import type { Readable, Writable } from 'node:stream';

type Input = Readable & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown };

/** The first line without its line ending, or null when the input ends before any text. */
export function readPasswordLine(input: Input, prompt: Writable): Promise<string | null> {
  return input.isTTY && input.setRawMode ? readHidden(input, prompt) : readLine(input);
}

function readLine(input: Input): Promise<string | null> {
  return new Promise((resolve, reject) => {
    let text = '';
    const finish = (value: string | null) => {
      input.off('data', onData);
      input.off('end', onEnd);
      input.off('error', reject);
      input.pause();
      resolve(value === null ? null : value.replace(/\r$/, ''));
    };
    const onData = (chunk: string) => {
      text += chunk;
      const newline = text.indexOf('\n');
      if (newline >= 0) finish(text.slice(0, newline));
    };
    const onEnd = () => finish(text === '' ? null : text);
    input.setEncoding('utf8');
    input.on('data', onData);
    input.on('end', onEnd);
    input.on('error', reject);
    input.resume();
  });
}

function readHidden(input: Input, prompt: Writable): Promise<string | null> {
  return new Promise((resolve, reject) => {
    let text = '';
    prompt.write('Kata sandi: ');
    input.setRawMode!(true);
    const finish = (err: Error | null) => {
      input.setRawMode!(false);
      input.off('data', onData);
      input.pause();
      prompt.write('\n');
      if (err) reject(err);
      else resolve(text);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return finish(null);
        if (ch === '\u0003' || ch === '\u0004') return finish(new Error('dibatalkan'));
        if (ch === '\u007f' || ch === '\b') text = [...text].slice(0, -1).join('');
        else text += ch;
      }
    };
    input.setEncoding('utf8');
    input.on('data', onData);
    input.resume();
  });
}
