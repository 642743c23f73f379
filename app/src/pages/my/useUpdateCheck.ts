import { ref } from 'vue';
import type { CheckUpdateReply, Envelope, UpdateInfo } from '@qinglan/contract';
import { checkUpdate } from '../../basehttp/api';
import { server, updatePublicKey } from '../../config';
import { appUpdater, DownloadTooLarge, type AppUpdater } from '../../platform/updates';
import { hideLoading, showLoading, showModal, showToast, type ModalOptions, type ModalResult } from '../../runtime';
import type { ToastOptions } from '../../runtime';
import { imageAt } from '../../utils/html';
import { MAX_PACKAGE_BYTES, UpdateRefused, VERSION_NAME, verifyPackage } from '../../utils/update-package';

export type UpdateState = 'idle' | 'asking' | 'offered' | 'downloading' | 'downloaded' | 'installing' | 'restarting';

export interface UpdateCheckDeps {
  updater: AppUpdater;
  checkUpdate(version: string): Promise<Envelope<CheckUpdateReply>>;
  imageUrl: string;
  publicKey: string;
  ui: {
    toast(o: ToastOptions | string): void;
    showLoading(title: string): void;
    hideLoading(): void;
    modal(o: ModalOptions): Promise<ModalResult>;
  };
}

export const UPDATE_TEXTS = {
  current: '已是最新版本！',
  badInfo: '更新信息有误，请稍后再试',
  noAnswer: '下载失败，请检查网络后重试',
  tooLarge: '安装包过大，已停止下载',
  installFailed: '更新安装失败，请稍后重试',
} as const;

// Relative to the Image host, plain names only: no scheme, no "..", no leading "/".
const UPLOAD_PATH = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9._~-]+(?:\/[A-Za-z0-9._~-]+)*$/;

/**
 * Built when `useUpdateCheck` is called without deps, so `appUpdater()` does not run at import.
 */
function defaults(): UpdateCheckDeps {
  return {
    updater: appUpdater(),
    checkUpdate,
    imageUrl: server.imageUrl,
    publicKey: updatePublicKey,
    ui: { toast: showToast, showLoading, hideLoading, modal: showModal },
  };
}

/** The update check of the about page: ask, download, ask again, verify, install, restart. */
export function useUpdateCheck(deps: UpdateCheckDeps = defaults()) {
  const state = ref<UpdateState>('idle');
  return { state, check };

  /** One check at a time: a tap while one runs does nothing. */
  async function check(): Promise<void> {
    if (state.value !== 'idle') return;
    state.value = 'asking';
    try {
      await run();
    } finally {
      state.value = 'idle';
    }
  }

  async function run(): Promise<void> {
    const { ui, updater } = deps;
    // A download or install that failed: the loading mask goes and the reason shows.
    const stopWith = (title: string, duration: number) => {
      ui.hideLoading();
      ui.toast({ title, icon: 'none', duration });
    };
    let reply: Envelope<CheckUpdateReply>;
    try {
      reply = await deps.checkUpdate(updater.installedVersion());
    } catch {
      return; // the HTTP client has said why
    }
    if (reply.data === true) {
      ui.toast({ title: UPDATE_TEXTS.current, icon: 'none' });
      return;
    }
    const info = reply.data as Partial<UpdateInfo> | null;
    const isForced = info?.isForced;
    if (isForced !== 1 && isForced !== 0) return;
    const version = info?.version;
    const uploadPath = info?.uploadPath;
    if (
      typeof version !== 'string' ||
      !VERSION_NAME.test(version) ||
      typeof uploadPath !== 'string' ||
      !UPLOAD_PATH.test(uploadPath)
    ) {
      ui.toast({ title: UPDATE_TEXTS.badInfo, icon: 'none', duration: 2000 });
      return;
    }

    state.value = 'offered';
    const offer = await ui.modal({ title: '发现新版本', content: '确认下载更新', showCancel: isForced === 0 });
    if (!offer.confirm) return;

    state.value = 'downloading';
    // The path was checked above: relative, so it lands on the Image host.
    const packageUrl = imageAt(deps.imageUrl, uploadPath);
    ui.showLoading('更新中……');
    let bytes: Uint8Array;
    let signature: string | null;
    try {
      const pkg = await updater.download(packageUrl, MAX_PACKAGE_BYTES);
      if (pkg.status !== 200 || !pkg.bytes) {
        ui.hideLoading();
        return;
      }
      bytes = pkg.bytes;
      const sig = await updater.download(`${packageUrl}.sig`, 1024).catch(() => null);
      signature = sig?.status === 200 && sig.bytes ? new TextDecoder().decode(sig.bytes) : null;
      ui.hideLoading();
    } catch (err) {
      stopWith(err instanceof DownloadTooLarge ? UPDATE_TEXTS.tooLarge : UPDATE_TEXTS.noAnswer, 2000);
      return;
    }

    // A package that fails its checks is refused now: nothing is announced as a success before it is.
    let verified: Awaited<ReturnType<typeof verifyPackage>>;
    try {
      verified = await verifyPackage(bytes, signature, deps.publicKey, version);
    } catch (err) {
      stopWith(err instanceof UpdateRefused ? err.message : UPDATE_TEXTS.installFailed, 2500);
      return;
    }

    state.value = 'downloaded';
    const restart = await ui.modal({
      content: '更新成功，确定现在重启吗？',
      confirmText: '重启',
      confirmColor: '#EE8F57',
      showCancel: true,
    });
    // Declined: the download is dropped and the next check offers the update again.
    if (!restart.confirm) return;

    state.value = 'installing';
    ui.showLoading('安装中……');
    try {
      await updater.install(verified, packageUrl);
    } catch (err) {
      stopWith(err instanceof UpdateRefused ? err.message : UPDATE_TEXTS.installFailed, 2500);
      return;
    }
    ui.hideLoading();
    state.value = 'restarting';
    ui.toast({ title: '更新成功，重启中', icon: 'none', duration: 2000 });
    updater.restart();
  }
}
