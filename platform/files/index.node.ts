// Node (tests and benchmarks): the documents directory is a temporary folder, and the picker
// answers what the test scripted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { MimeFilter, PickedFile } from './types';

export * from './types';

/** One scripted picker answer: a file with its provider name and content, a cancel, or a failure. */
export type ScriptedPick =
  { name: string; content?: string | Uint8Array; copyError?: Error } | 'cancel' | 'no-file' | Error;

let documents = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-documents-'));
const provider = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-provider-'));
const script: ScriptedPick[] = [];
let served = 0;

/** MIME filters the picker was opened with, one per pick (undefined: opened without options). */
export const pickerCalls: (MimeFilter | undefined)[] = [];

/** Queues the answers of the next picks. */
export function scriptPicks(...answers: ScriptedPick[]): void {
  script.push(...answers);
}

/** Points the documents directory at a folder (created when missing); returns its path. */
export function setDocumentDirectory(dir: string): string {
  fs.mkdirSync(dir, { recursive: true });
  documents = dir;
  return dir;
}

export function documentDirectoryPath(): string {
  return documents;
}

export function resetFiles(): void {
  script.length = 0;
  pickerCalls.length = 0;
  setDocumentDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-documents-')));
}

const later = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function pickDocument(mimeType?: MimeFilter): Promise<PickedFile | null> {
  pickerCalls.push(typeof mimeType === 'object' ? [...mimeType] : mimeType);
  await later();
  const answer = script.shift();
  if (answer === undefined) throw new Error('no picker answer scripted');
  if (answer instanceof Error) throw answer;
  if (answer === 'cancel' || answer === 'no-file') return null;
  // The provider keeps the file under a name of its own, as content providers do.
  served += 1;
  const source = path.join(provider, `picked-${served}`);
  fs.writeFileSync(source, answer.content ?? `content of ${answer.name}`);
  return {
    name: answer.name,
    copyTo: async (targetUri) => {
      await later();
      if (answer.copyError) throw answer.copyError;
      await fs.promises.copyFile(source, fileURLToPath(targetUri), fs.constants.COPYFILE_EXCL);
    },
  };
}

export function documentDirectory(): string {
  return `${pathToFileURL(documents).href}/`;
}

export async function exists(uri: string): Promise<boolean> {
  try {
    await fs.promises.stat(fileURLToPath(uri));
    return true;
  } catch {
    return false;
  }
}

export async function makeDirectory(uri: string): Promise<void> {
  await fs.promises.mkdir(fileURLToPath(uri), { recursive: true });
}

export function fileUri(directoryUri: string, name: string): string {
  return pathToFileURL(path.join(fileURLToPath(directoryUri), name)).href;
}

export function extension(uri: string): string {
  return path.extname(fileURLToPath(uri));
}

export async function deleteFile(uri: string): Promise<void> {
  await later();
  await fs.promises.rm(fileURLToPath(uri), { force: true });
}
