/** A published document of the organisation. */
export interface Publication {
  id: number | string;
  title?: string;
  /** Base name of the file, without extension. */
  filename?: string;
  /** Extension without the dot, lower case. */
  extension?: string;
  /** Path of the file on the server, appended to the server base URL. */
  download_url?: string;
  category?: { title?: string; [key: string]: unknown } | null;
  /** Set by the application: true after a successful download. */
  saved?: boolean;
  [key: string]: unknown;
}

/** The outcome of a document download, which the publications screen announces. */
export interface DownloadResult {
  id?: Publication['id'];
  title: '' | 'Загрузка завершена!' | 'Ошибка загрузки';
  msg: string;
  filePath?: string;
  status: 'success' | 'error' | '';
}

export interface PublicationDocumentArg {
  id: Publication['id'];
  /** The publication's `download_url`. */
  url: string;
  filename: string;
  extension: string;
}
