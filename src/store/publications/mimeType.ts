import { knownMimeType } from '../../platform/paths';

/** The MIME type of a file extension (compared exactly, lower case); "*\/*" when unknown. */
export function mimeType(extension: unknown): string {
  return knownMimeType(extension) ?? '*/*';
}
