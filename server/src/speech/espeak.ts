import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import ESpeakNg from 'espeak-ng';

import type { Voice } from './voices.ts';
import { decodeWav, type Pcm } from './wav.ts';

export type EspeakInput = { text: string; voice: Voice; rate: number; english: boolean };

const wasmPath = createRequire(import.meta.url).resolve('espeak-ng/dist/espeak-ng.wasm');
// eSpeak NG's words a minute at normal speed, and the range its option takes.
const normalWpm = 175;
const minWpm = 80;
const maxWpm = 450;
const output = '/speech.wav';

// Node has WebAssembly, but the service's type libraries (no DOM) do not declare it.
type WasmModule = object;
type WasmInstance = object;
type Wasm = {
  compile(bytes: Uint8Array): Promise<WasmModule>;
  instantiate(module: WasmModule, imports: object): Promise<WasmInstance>;
};
const wasm = (globalThis as unknown as { WebAssembly: Wasm }).WebAssembly;

let compiled: Promise<WasmModule> | null = null;

// The program runs once an instance; compiling its module once makes each later instance cheap.
function wasmModule(): Promise<WasmModule> {
  compiled ??= wasm.compile(readFileSync(wasmPath));
  return compiled;
}

export async function espeakSpeech(input: EspeakInput): Promise<Pcm> {
  const module = await wasmModule();
  const variant = `${input.voice.gender === 'male' ? 'm' : 'f'}${input.voice.variant}`;
  const wpm = Math.round(Math.max(minWpm, Math.min(maxWpm, normalWpm * input.rate)));
  const problems: string[] = [];
  const program = await ESpeakNg({
    // Text after "--" is never read as an option, whatever it begins with.
    arguments: [
      '-v',
      `${input.english ? 'en-us' : 'cmn'}+${variant}`,
      '-s',
      String(wpm),
      '-w',
      output,
      '--',
      input.text,
    ],
    print: () => undefined,
    printErr: (line: string) => void problems.push(line),
    instantiateWasm(imports, done) {
      void wasm.instantiate(module, imports).then((instance) => done(instance, module));
      return {};
    },
  });
  let wav: Uint8Array;
  try {
    wav = program.FS.readFile(output);
  } catch {
    throw new Error(`eSpeak NG made no audio${problems.length > 0 ? `: ${problems.join(' ')}` : ''}`);
  }
  return decodeWav(Buffer.from(wav.buffer, wav.byteOffset, wav.byteLength));
}
