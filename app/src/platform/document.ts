import { Capacitor, registerPlugin } from '@capacitor/core';

/** Opens a file from the server in the phone's document viewer. Failures are silent. */
export interface DocumentService {
  open(url: string, fileName?: string): Promise<void>;
}

interface FileTransferPlugin {
  downloadFile(o: { url: string; path: string }): Promise<{ path?: string }>;
}
interface FileOpenerPlugin {
  open(o: { filePath: string; openWithDefault?: boolean }): Promise<void>;
}

function webDocuments(): DocumentService {
  return {
    // The browser downloads and shows it in a new tab with its own viewer.
    async open(url) {
      window.open(url, '_blank', 'noopener');
    },
  };
}

function nativeDocuments(): DocumentService {
  const transfer = registerPlugin<FileTransferPlugin>('FileTransfer');
  const opener = registerPlugin<FileOpenerPlugin>('FileOpener');
  return {
    async open(url, fileName) {
      try {
        const safe = (fileName ?? url.split('/').pop() ?? 'file').replace(/[\\/:*?"<>|]/g, '_');
        const { path } = await transfer.downloadFile({ url, path: `Documents/${Date.now()}-${safe}` });
        if (path) await opener.open({ filePath: path, openWithDefault: false });
      } catch {
        // Nothing to show: the viewer simply does not open.
      }
    },
  };
}

let current: DocumentService | null = null;

export function documents(): DocumentService {
  current ??= Capacitor.isNativePlatform() ? nativeDocuments() : webDocuments();
  return current;
}
