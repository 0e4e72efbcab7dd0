import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { NotebookFiles, OutgoingFile } from './notebookFiles.types';

/**
 * The part of Expo's file that this uses. The project's types are read with the web build's
 * suffix first, where Expo's file has none of these.
 */
interface PhoneFile {
  readonly uri: string;
  readonly exists: boolean;
  readonly size: number | null;
  create(): void;
  delete(): void;
  write(text: string): Promise<void>;
  text(): Promise<string>;
}
const phoneFile = (...parts: ConstructorParameters<typeof File>) =>
  new File(...parts) as unknown as PhoneFile;

/** What iOS calls a JSON file, so that the share sheet offers the apps that take one. */
const JSON_TYPE = 'public.json';

export const notebookFiles = {
  // Written to the cache (the system may clear it; the file is only handed over), then offered
  // through the share sheet as a file: Files, mail, a drive.
  async save({ name, mimeType, text }: OutgoingFile) {
    const file = phoneFile(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    await file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, UTI: JSON_TYPE, dialogTitle: name });
  },
  async pick(maxBytes: number) {
    // Any type: a file manager or a drive often reports a JSON file as plain text or as binary;
    // what it holds decides.
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { kind: 'canceled' as const };
    const file = phoneFile(asset.uri);
    if ((asset.size ?? file.size ?? 0) > maxBytes) return { kind: 'tooLarge' as const };
    return { kind: 'picked' as const, text: await file.text() };
  },
} satisfies NotebookFiles;
