export { askStoragePermission } from './storagePermission';
export { openFile, openFileWith, setFileOpener, useOpenFile } from './useOpenFile';
