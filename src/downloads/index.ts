export {
  acceptDocument,
  acceptPicture,
  downloadFile,
  downloadPath,
  isDownloaded,
  mediaType,
  type DownloadFolder,
  type DownloadOutcomes,
  type DownloadPlan,
} from './download';
export { openFile, openFileWith, setFileOpener, useOpenFile } from './openFile';
export { askStoragePermission } from './storagePermission';
