import { registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PlatformLog } from './log';

/** "done": the file is stored; "refused": no storage permission; "failed": it could not be stored. */
export type DownloadOutcome = 'done' | 'refused' | 'failed';

/** Storing a media file on the phone, where its media scanner finds it. */
export interface FileDownload {
  /** False where files cannot be stored for the user (iOS keeps no download folder). */
  readonly available: boolean;
  /** Stores the file of `url` under `fileName`, which must be a bare name. */
  download(url: string, fileName: string): Promise<DownloadOutcome>;
}

/**
 * The base name of a gateway's file name, usable as a file name of its own: no folder
 * part, no control characters, none of the characters phones refuse in file names,
 * not a dot entry. Undefined when nothing usable is left.
 */
export function mediaBaseName(name: string): string | undefined {
  const last = name.split(/[/\\]/).pop() ?? '';
  const cleaned = last.replace(/[\u0000-\u001f\u007f]/g, '').replace(/[<>:"|?*]/g, '_');
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? undefined : cleaned;
}

/** The Android project's own plug-in over the phone's media scanner. */
interface MediaScannerPlugin {
  /** Resolves once the scanner has taken the file at `path` (a file path or file: address). */
  scanFile(options: { path: string }): Promise<void>;
}

const MediaScanner = registerPlugin<MediaScannerPlugin>('MediaScanner');

/**
 * Android: into the "download" folder of the external storage, after the storage
 * permission, then handed to the media scanner so that the gallery lists it. The file
 * is stored whatever the scanner answers; its failure is only logged.
 */
export class CapacitorFileDownload implements FileDownload {
  readonly available = true;

  constructor(private readonly log: PlatformLog) {}

  async download(url: string, fileName: string): Promise<DownloadOutcome> {
    const name = mediaBaseName(fileName);
    if (!name) return 'failed';
    if (!(await this.permitted())) return 'refused';
    const target = { path: `download/${name}`, directory: Directory.ExternalStorage };
    let stored: string | undefined;
    try {
      // The plugin verifies the server's certificate; an untrusted one fails the download.
      stored = (await Filesystem.downloadFile({ url, ...target, recursive: true })).path;
    } catch {
      return 'failed';
    }
    try {
      await MediaScanner.scanFile({ path: stored ?? (await Filesystem.getUri(target)).uri });
    } catch (err) {
      this.log.error('the media scanner did not take the download', err);
    }
    return 'done';
  }

  private async permitted(): Promise<boolean> {
    try {
      if ((await Filesystem.checkPermissions()).publicStorage === 'granted') return true;
      return (await Filesystem.requestPermissions()).publicStorage === 'granted';
    } catch {
      return false;
    }
  }
}

/** A browser: the file is fetched and handed to the browser's own download. */
export class BrowserFileDownload implements FileDownload {
  readonly available = true;

  async download(url: string, fileName: string): Promise<DownloadOutcome> {
    const name = mediaBaseName(fileName);
    if (!name) return 'failed';
    try {
      const response = await fetch(url);
      if (!response.ok) return 'failed';
      const objectUrl = URL.createObjectURL(await response.blob());
      const link = document.createElement('a');
      link.href = objectUrl;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(objectUrl), 1000);
      return 'done';
    } catch {
      return 'failed';
    }
  }
}

/** iOS: there is no download folder; the preview offers no download. */
export class NoFileDownload implements FileDownload {
  readonly available = false;

  download(): Promise<DownloadOutcome> {
    return Promise.resolve('failed');
  }
}
