import { Directory, Filesystem } from '@capacitor/filesystem';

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

/** Android: into the "download" folder of the external storage, after the storage permission. */
export class CapacitorFileDownload implements FileDownload {
  readonly available = true;

  async download(url: string, fileName: string): Promise<DownloadOutcome> {
    const name = mediaBaseName(fileName);
    if (!name) return 'failed';
    if (!(await this.permitted())) return 'refused';
    try {
      // The plugin verifies the server's certificate; an untrusted one fails the download.
      await Filesystem.downloadFile({ url, path: `download/${name}`, directory: Directory.ExternalStorage, recursive: true });
      return 'done';
    } catch {
      return 'failed';
    }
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
