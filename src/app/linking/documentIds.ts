// An id from outside the app (a link, a page address) becomes a segment of a store path, so it
// must be one plain segment.
// eslint-disable-next-line no-control-regex
const unsafeIdCharacter = /[/\u0000-\u001f\u007f]/;

export function isPlainDocumentId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !unsafeIdCharacter.test(id);
}
