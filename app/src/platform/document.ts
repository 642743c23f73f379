import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { FileViewer } from '@capacitor/file-viewer';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** Opens a file from the server in the phone's document viewer. Failures are silent. */
export interface DocumentService {
  open(url: string, fileName?: string): Promise<void>;
  /** Hands a file made on the phone (a calendar entry) to the app that takes its type. */
  share(fileName: string, text: string, type: string): Promise<void>;
}

const safeName = (name: string) => name.replace(/[\\/:*?"<>|]/g, '_');

function webDocuments(): DocumentService {
  return {
    // The browser downloads and shows it in a new tab with its own viewer.
    async open(url) {
      window.open(url, '_blank', 'noopener');
    },
    // A download: the phone's browser offers it to the calendar.
    async share(fileName, text, type) {
      const url = URL.createObjectURL(new Blob([text], { type }));
      const a = document.createElement('a');
      a.href = url;
      a.download = safeName(fileName);
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}

function nativeDocuments(): DocumentService {
  return {
    async open(url, fileName) {
      try {
        const safe = safeName(fileName ?? url.split('/').pop() ?? 'file');
        const target = await Filesystem.getUri({ directory: Directory.Cache, path: `${Date.now()}-${safe}` });
        const { path } = await FileTransfer.downloadFile({ url, path: target.uri });
        await FileViewer.openDocumentFromLocalPath({ path: path ?? target.uri });
      } catch {
        // Nothing to show: the viewer simply does not open.
      }
    },
    async share(fileName, text) {
      try {
        const path = `${Date.now()}-${safeName(fileName)}`;
        const { uri } = await Filesystem.writeFile({
          directory: Directory.Cache,
          path,
          data: text,
          encoding: Encoding.UTF8,
        });
        await FileViewer.openDocumentFromLocalPath({ path: uri });
      } catch {
        // No app takes it: nothing opens.
      }
    },
  };
}

let current: DocumentService | null = null;

export function documents(): DocumentService {
  current ??= Capacitor.isNativePlatform() ? nativeDocuments() : webDocuments();
  return current;
}
