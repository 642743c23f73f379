import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { FileViewer } from '@capacitor/file-viewer';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** Opens a file from the server in the phone's document viewer. Failures are silent. */
export interface DocumentService {
  open(url: string, fileName?: string): Promise<void>;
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
  return {
    async open(url, fileName) {
      try {
        const safe = (fileName ?? url.split('/').pop() ?? 'file').replace(/[\\/:*?"<>|]/g, '_');
        const target = await Filesystem.getUri({ directory: Directory.Cache, path: `${Date.now()}-${safe}` });
        const { path } = await FileTransfer.downloadFile({ url, path: target.uri });
        await FileViewer.openDocumentFromLocalPath({ path: path ?? target.uri });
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
