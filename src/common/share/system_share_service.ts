import { container } from '#/platform/container';

/** The operating system's share sheet; true when shared or when the platform cannot tell. */
export abstract class SystemShareService {
  abstract shareFiles(filePaths: readonly string[], subject: string, text: string): Promise<boolean>;
  abstract shareText(subject: string, text: string): Promise<boolean>;
}

export function tryGetSystemShareService(): SystemShareService | null {
  return container.findOrNull(SystemShareService);
}
