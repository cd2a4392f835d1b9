import type { FastifyBaseLogger } from 'fastify';

import { Code, ServiceError } from '../envelope.ts';
import { ProgramMissing } from './child_run.ts';
import { recognitionTexts } from './recognition_texts.ts';
import { recognizedLines } from './recognized_lines.ts';
import type { Picture, Recognizer } from './recognizer.ts';
import type { RunProgram } from './spawner.ts';

export type TesseractSettings = {
  // The program's name on PATH, or its path.
  program?: string;
  // Where the language data lives; by default the program's own folder.
  tessdataDir?: string;
};

const defaultTesseract = 'tesseract';

// Simplified Chinese with English, the Debian package of each, and its name for people.
const languages = [
  { code: 'chi_sim', title: 'chi_sim（简体中文）', debian: 'tesseract-ocr-chi-sim' },
  { code: 'eng', title: 'eng（英文）', debian: 'tesseract-ocr-eng' },
];
const han = /\p{Script=Han}/u;
const latin = /\p{Script=Latin}/u;
const probeLimitMs = 10_000;

const noProgram = (cause: unknown) =>
  new ServiceError(Code.notConfigured, recognitionTexts.noProgram, 400, { cause });

// The Tesseract program, one child process a page: the page goes in on standard input and its text comes out on
// standard output, so no temporary file is written. The languages are checked before the first page and again
// after a failure, so installing them while the service runs is enough.
export function tesseractRecognizer(
  settings: TesseractSettings,
  run: RunProgram,
  log: FastifyBaseLogger,
): Recognizer {
  const program = settings.program ?? defaultTesseract;
  const dirArgs = settings.tessdataDir ? ['--tessdata-dir', settings.tessdataDir] : [];
  let checked: Promise<void> | null = null;

  const probe = async () => {
    let listed: string;
    try {
      const result = await run(
        program,
        [...dirArgs, '--list-langs'],
        null,
        AbortSignal.timeout(probeLimitMs),
      );
      // Older versions print the list on standard error.
      listed = `${result.stdout}\n${result.stderr}`;
    } catch (error) {
      if (error instanceof ProgramMissing) throw noProgram(error);
      throw error;
    }
    // "List of available languages in "…" (3):" and then one code a line.
    const found = new Set(
      listed
        .split('\n')
        .slice(1)
        .map((line) => line.trim()),
    );
    const missing = languages.filter((language) => !found.has(language.code));
    if (missing.length === 0) return;
    log.warn(
      { missing: missing.map((language) => language.code), tessdataDir: settings.tessdataDir ?? null },
      'offline text recognition has no language data',
    );
    const packages = missing.map((language) => language.debian).join(' ');
    throw new ServiceError(
      Code.notConfigured,
      recognitionTexts.noLanguages(missing.map((language) => language.title).join('、'), packages),
    );
  };

  const ready = () => {
    checked ??= probe().catch((error: unknown) => {
      checked = null;
      throw error;
    });
    return checked;
  };

  const read = async (language: string, picture: Picture, signal: AbortSignal) => {
    signal.throwIfAborted();
    let result;
    try {
      result = await run(
        program,
        ['stdin', 'stdout', ...dirArgs, '-l', language, '--psm', '3'],
        picture.bytes,
        signal,
      );
    } catch (error) {
      if (error instanceof ProgramMissing) {
        checked = null;
        throw noProgram(error);
      }
      throw error;
    }
    if (result.code !== 0) {
      // Data removed since the check: checking again names what is missing.
      if (/Failed loading language/i.test(result.stderr)) {
        checked = null;
        await ready();
      }
      throw new Error(`tesseract exited with ${result.code}: ${result.stderr.trim().slice(-500)}`);
    }
    return recognizedLines(result.stdout);
  };

  // The Chinese model reads Latin letters and digits too. Both models in one run ("chi_sim+eng") let whole
  // Chinese lines be taken for English gibberish, so English gets its own run, only for a page without Chinese.
  return async (picture, signal) => {
    await ready();
    const lines = await read('chi_sim', picture, signal);
    if (lines.some((line) => han.test(line)) || !lines.some((line) => latin.test(line))) return lines;
    return read('eng', picture, signal);
  };
}
