/** Splits a relative path into names, refusing anything that could leave the directory or name nothing. */
export function pathSegments(path: string, allowEmpty = false): string[] {
  if (path === '' && allowEmpty) return [];
  const parts = path.split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || part.includes('\\') || part.includes('\0')) {
      throw new RangeError(`Invalid file path: ${JSON.stringify(path)}`);
    }
  }
  return parts;
}
