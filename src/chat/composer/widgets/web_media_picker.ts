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

/** Copies the chosen files under the temporary folder; answers their paths in pick order. */
export async function storePickedFiles(chosen: readonly File[], fs: Files = files()): Promise<string[]> {
  const paths: string[] = [];
  for (const file of chosen) {
    const path = joinPath(Dirs.temporary, 'composer_media', `${crypto.randomUUID()}${extensionOf(file)}`);
    await fs.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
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
