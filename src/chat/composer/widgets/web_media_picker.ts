/** Picks pictures and videos through the browser's file input and keeps them in the files layer. */
import { Dirs, files, joinPath, type Files } from '#/platform/files/files';

function extensionOf(file: File): string {
  const dot = file.name.lastIndexOf('.');
  if (dot > 0)
    return file.name
      .slice(dot)
      .toLowerCase()
      .replace(/[^.a-z0-9]/g, '');
  if (file.type === 'image/png') return '.png';
  if (file.type.startsWith('video/')) return '.mp4';
  return '.jpg';
}

/** The hex SHA-1 of the picked file's name, type and bytes: the same picture always gets one name. */
async function pickedFileName(file: File, bytes: Uint8Array): Promise<string> {
  const source = new TextEncoder().encode(`${file.name}\u0000${file.type}\u0000`);
  const identity = new Uint8Array(source.length + bytes.length);
  identity.set(source);
  identity.set(bytes, source.length);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', identity));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Copies the chosen files under the temporary folder; answers their paths in pick order. A file
 * picked again keeps its earlier copy untouched, so its upload finds the object stored before.
 */
export async function storePickedFiles(chosen: readonly File[], fs: Files = files()): Promise<string[]> {
  const paths: string[] = [];
  for (const file of chosen) {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const name = await pickedFileName(file, bytes);
    const path = joinPath(Dirs.temporary, 'composer_media', `${name}${extensionOf(file)}`);
    const stored = await fs.stat(path);
    if (stored?.size !== bytes.length) await fs.writeBytes(path, bytes);
    paths.push(path);
  }
  return paths;
}

/** Opens the file chooser; a dismissed chooser answers an empty list. */
export function pickMediaWithFileInput(limit: number, fs: Files = files()): Promise<readonly string[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*,video/*';
    input.multiple = limit > 1;
    input.style.display = 'none';
    input.dataset.testid = 'chat_composer_file_input';
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve([]);
    });
    input.addEventListener('change', () => {
      const chosen = [...(input.files ?? [])].slice(0, Math.max(limit, 0));
      done();
      storePickedFiles(chosen, fs).then(resolve, reject);
    });
    document.body.append(input);
    input.click();
  });
}
