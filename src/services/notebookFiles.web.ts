import * as DocumentPicker from 'expo-document-picker';

import type { NotebookFiles, OutgoingFile } from './notebookFiles.types';

/** How long a download's address lives: FileSaver's 40 s, known to outlast every browser's start. */
const DOWNLOAD_URL_MS = 40_000;

export const notebookFiles = {
  // A download of the file, by a link the page clicks for the person.
  async save({ name, mimeType, text }: OutgoingFile) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Some browsers start the download later, from the address: it stays valid a while.
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
    }
  },
  // Expo's picker is a file input on the web; the file is read only once its size is known.
  async pick(maxBytes: number) {
    const result = await DocumentPicker.getDocumentAsync({
      type: ['application/json', '.json'],
      base64: false,
    });
    const file = result.canceled ? undefined : result.assets[0]?.file;
    if (!file) return { kind: 'canceled' as const };
    if (file.size > maxBytes) return { kind: 'tooLarge' as const };
    return { kind: 'picked' as const, text: await file.text() };
  },
} satisfies NotebookFiles;
