// Adding one picture to a form: the host's picker for a single picture, then the upload, whose
// reply carries the stored picture's address. Screens append that address to their own list.
import type { Reply } from './api/types';
import type { ChooseImageResult } from '../platform/host';
import type { UploadData } from './api/wire';

export interface PictureDeps {
  common: {
    uploadImage(count?: number): Promise<ChooseImageResult>;
    errorToShow(title?: string, then?: () => void): void;
  };
  api: { uploadImage(filePath: string): Promise<Reply<UploadData>> };
}

/** Picked nothing, or the upload did not give an address; the reason has been shown when there is one. */
export class NoPicture extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

function pictureAddress(reply: Reply<UploadData> | undefined): string {
  const code = reply?.code;
  if (code !== undefined && code !== 0 && code !== '0' && code !== '') return '';
  const address = reply?.data?.picurl;
  return typeof address === 'string' ? address : '';
}

/**
 * Lets the user pick one picture and uploads it; fulfils with its address. A cancelled picker, a
 * failed upload or a refused one rejects with NoPicture: the caller's list stays as it was. The
 * upload resolves with the service's reply even when the service refused the file, so its
 * message is shown here.
 */
export async function pickAndUpload(deps: PictureDeps): Promise<string> {
  let chosen: ChooseImageResult;
  try {
    chosen = await deps.common.uploadImage(1);
  } catch {
    throw new NoPicture('cancelled');
  }
  const filePath = chosen?.tempFilePaths?.[0];
  if (!filePath) throw new NoPicture('cancelled');
  let reply: Reply<UploadData>;
  try {
    reply = await deps.api.uploadImage(filePath);
  } catch {
    // The client has shown the transport's message when it had one.
    throw new NoPicture('upload failed');
  }
  const address = pictureAddress(reply);
  if (!address) {
    deps.common.errorToShow(reply?.msg || '上传失败');
    throw new NoPicture('refused');
  }
  return address;
}

/**
 * A list of picture addresses that holds at most `max` and takes one upload at a time, so two
 * quick taps on the add tile cannot push it past the limit.
 */
export interface PictureList {
  picurl: string[];
  uploading: boolean;
}

export function canAddPicture(list: PictureList, max: number): boolean {
  return list.picurl.length < max;
}

/** Picks and uploads one picture into the list; nothing happens while one is on its way or at max. */
export function addPicture(deps: PictureDeps, list: PictureList, max: number): Promise<void> {
  if (list.uploading || !canAddPicture(list, max)) return Promise.resolve();
  list.uploading = true;
  return pickAndUpload(deps).then(
    (address) => {
      list.uploading = false;
      if (canAddPicture(list, max)) list.picurl.push(address);
    },
    () => {
      list.uploading = false;
    },
  );
}
