export { acceptDocument, acceptPicture, downloadFile, isDownloaded } from './download';
export { setFileOpener, useOpenFile } from './openFile';
