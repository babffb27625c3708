#!/usr/bin/env node
// Writes public/sounds/beep.wav, the scan beep: 90 ms of a 1760 Hz tone, 16-bit mono at
// 22 050 Hz, with a soft start and end so it does not click. Run it again to change the sound.
import { mkdirSync, writeFileSync } from 'node:fs';

const rate = 22050;
const samples = Math.round(rate * 0.09);
const data = Buffer.alloc(samples * 2);
for (let i = 0; i < samples; i++) {
  const envelope = Math.min(1, i / (rate * 0.004), (samples - i) / (rate * 0.012));
  data.writeInt16LE(Math.round(0.5 * 32767 * envelope * Math.sin((2 * Math.PI * 1760 * i) / rate)), i * 2);
}
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVEfmt ', 8);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
mkdirSync('public/sounds', { recursive: true });
writeFileSync('public/sounds/beep.wav', Buffer.concat([header, data]));
