/** The file port over node:fs under one root folder, for tests and tools. */
import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import { baseName, normalizePath, type FileStat, type Files } from './files';

export class NodeFiles implements Files {
  constructor(readonly root: string) {}

  /** The real path of an app path (tests use it to set modification times). */
  real(path: string): string {
    return nodePath.join(this.root, normalizePath(path));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const p = normalizePath(path);
    try {
      const s = await fs.stat(this.real(p));
      return { path: p, name: baseName(p), isDirectory: s.isDirectory(), size: s.size, mtimeMs: s.mtimeMs };
    } catch {
      return null;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await fs.mkdir(this.real(path), { recursive: true });
  }

  async list(dir: string, options: { recursive?: boolean } = {}): Promise<FileStat[]> {
    const d = normalizePath(dir);
    let names: string[];
    try {
      names = await fs.readdir(this.real(d));
    } catch {
      return [];
    }
    const out: FileStat[] = [];
    for (const name of names.sort()) {
      const entry = await this.stat(`${d}/${name}`);
      if (!entry) continue;
      out.push(entry);
      if (entry.isDirectory && options.recursive) out.push(...(await this.list(entry.path, options)));
    }
    return out;
  }

  async readText(path: string): Promise<string> {
    return fs.readFile(this.real(path), 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(this.real(path)));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.ensureParent(path);
    await fs.writeFile(this.real(path), text, 'utf8');
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.ensureParent(path);
    await fs.writeFile(this.real(path), bytes);
  }

  async appendText(path: string, text: string): Promise<void> {
    await this.ensureParent(path);
    const handle = await fs.open(this.real(path), 'a');
    try {
      await handle.write(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async delete(path: string): Promise<void> {
    await fs.rm(this.real(path), { recursive: true, force: true });
  }

  private async ensureParent(path: string): Promise<void> {
    await fs.mkdir(nodePath.dirname(this.real(path)), { recursive: true });
  }
}
