/**
 * The animated covers of the first chat's templates, taken from each template's detail once per
 * run. A failed load is tried again the next time; an empty answer is kept.
 */
import { errorWithStack } from '#/common/log';
import { container } from '#/platform/container';

export type MotionCoverLoader = (templateId: string) => Promise<string>;

export class FirstTemplateMotionCoverCache {
  static get to(): FirstTemplateMotionCoverCache {
    return container.find(FirstTemplateMotionCoverCache);
  }

  private readonly resolvedUrls = new Map<string, string>();
  private readonly inFlight = new Map<string, Promise<string>>();

  constructor(private readonly loader: MotionCoverLoader) {}

  peek(templateId: string): string | undefined {
    return this.resolvedUrls.get(templateId.trim());
  }

  resolve(templateId: string): Promise<string> {
    const id = templateId.trim();
    if (!id) return Promise.resolve('');
    const known = this.resolvedUrls.get(id);
    if (known !== undefined) return Promise.resolve(known);
    const pending = this.inFlight.get(id);
    if (pending) return pending;
    const load = this.load(id);
    this.inFlight.set(id, load);
    return load;
  }

  private async load(id: string): Promise<string> {
    try {
      const url = (await this.loader(id)).trim();
      this.resolvedUrls.set(id, url);
      return url;
    } catch (error) {
      console.debug(`新手模板动图封面获取失败 templateId=${id} error=${errorWithStack(error)}`);
      return '';
    } finally {
      this.inFlight.delete(id);
    }
  }
}
