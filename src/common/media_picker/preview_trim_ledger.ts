/**
 * The files one preview's trims wrote. When the preview closes, every one of them that is neither
 * the file the picker returns nor the preview's source (the photo library's own file) is deleted.
 */
import { errorLine } from '#/common/log';

export class PreviewTrimLedger {
  private readonly produced = new Set<string>();

  constructor(
    private readonly source: string | null,
    private readonly remove: (path: string) => Promise<void>,
    private readonly debug: (line: string) => void = () => {},
  ) {}

  record(path: string): void {
    this.produced.add(path);
  }

  async finish(returned: string | null): Promise<void> {
    const doomed = [...this.produced].filter((p) => p !== returned && p !== this.source);
    this.produced.clear();
    for (const path of doomed) {
      try {
        await this.remove(path);
      } catch (error) {
        this.debug(`删除预览裁剪文件失败 path=${path} ${errorLine(error)}`);
      }
    }
  }
}
