import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { mediaBaseName } from './download';

export interface ShareRequest {
  /** Plain texts in the language in use. */
  message: string;
  subject: string;
  /** The web address of the file to share. */
  fileUrl: string;
}

/** "shared": the sheet reported where it went; "closed": it closed without saying; "failed": nothing was shared. */
export type ShareOutcome = 'shared' | 'closed' | 'failed';

/** The phone's share sheet. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** The share plugin reports a sheet the user dismissed as a failure with this message. */
const CANCELED = /cancel/i;

function outcomeOfFailure(err: unknown): ShareOutcome {
  return err instanceof Error && CANCELED.test(err.message) ? 'closed' : 'failed';
}

/** The file name an address ends in. */
function fileNameOf(address: string): string {
  const segment = new URL(address).pathname.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The share sheet through the Capacitor plugin. A phone shares files, not addresses,
 * so the file is fetched into the cache first; a browser shares the address.
 */
export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly isNative: boolean) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    try {
      const { title, text } = { title: request.subject, text: request.message };
      if (!this.isNative) {
        if (!(await Share.canShare()).value) return 'failed';
        await Share.share({ title, text, url: request.fileUrl });
        return 'closed';
      }
      const name = mediaBaseName(fileNameOf(request.fileUrl));
      if (!name) return 'failed';
      const { path } = await Filesystem.downloadFile({ url: request.fileUrl, path: `share/${name}`, directory: Directory.Cache, recursive: true });
      const file = path ?? (await Filesystem.getUri({ path: `share/${name}`, directory: Directory.Cache })).uri;
      const result = await Share.share({ title, text, files: [file], dialogTitle: title });
      return result.activityType ? 'shared' : 'closed';
    } catch (err) {
      return outcomeOfFailure(err);
    }
  }
}
