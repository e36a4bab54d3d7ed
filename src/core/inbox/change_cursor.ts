// The change cursor as the app hands it back to the core: the trimmed text of the cursor file,
// or none when the file is missing or holds only white space.

export function cursorToSend(fileText: string | null): string | null {
  const trimmed = fileText?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
