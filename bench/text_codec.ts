// Decoding speed of the backend client's own UTF-8 and Latin-1 readers (they run on every page
// answer on the phone, where the engine's TextDecoder may be missing), against Node's TextDecoder.
// Run: node --import tsx bench/text_codec.ts
import { decodeLatin1, decodeUtf8, encodeUtf8 } from '../app/src/data/providers/text_codec';

const offer = {
  title: 'مطلوب مصمم واجهات لتطبيق جوال 📱',
  description: 'نحتاج إلى مصمم محترف لتصميم واجهات تطبيق متجر إلكتروني، مع دليل ألوان وخطوط. '.repeat(6),
  budget: '25.00 - 50.00',
  url: 'https://example.org/projects/123456',
};
const page = (offers: number) => JSON.stringify({ next: null, results: Array.from({ length: offers }, () => offer) });

function time(label: string, bytes: Uint8Array, fn: () => string): void {
  for (let i = 0; i < 3; i++) fn();
  const rounds = Math.max(3, Math.round(2e7 / bytes.length));
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn();
  const ms = Number(process.hrtime.bigint() - start) / 1e6 / rounds;
  console.log(
    `${label.padEnd(34)} ${(bytes.length / 1024).toFixed(0).padStart(6)} KiB  ${ms.toFixed(3).padStart(8)} ms`,
  );
}

const native = new TextDecoder('utf-8', { fatal: true });
for (const offers of [20, 200, 2000]) {
  const bytes = encodeUtf8(page(offers));
  if (decodeUtf8(bytes, true) !== native.decode(bytes)) throw new Error('decoders disagree');
  time(`decodeUtf8 (fatal), ${offers} offers`, bytes, () => decodeUtf8(bytes, true));
  time(`TextDecoder (fatal), ${offers} offers`, bytes, () => native.decode(bytes));
  time(`decodeLatin1, ${offers} offers`, bytes, () => decodeLatin1(bytes));
  time(`encodeUtf8, ${offers} offers`, bytes, () => String(encodeUtf8(page(offers)).length));
}
