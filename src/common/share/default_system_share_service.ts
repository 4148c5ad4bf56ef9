import { SystemShareService } from './system_share_service';

export interface ShareSheetContent {
  filePaths: readonly string[];
  subject: string;
  text: string;
}

/** Opens the sheet; true when shared or unknown, false when the user closed it. */
export type ShareSheet = (content: ShareSheetContent) => Promise<boolean>;

/** The browser's sheet; local paths cannot become files here, so only the text goes along. */
export const webShareSheet: ShareSheet = async ({ subject, text }) => {
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav?.share) throw new Error('share sheet unavailable');
  try {
    await nav.share({ title: subject || undefined, text });
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return false;
    throw error;
  }
};

export class DefaultSystemShareService extends SystemShareService {
  constructor(private readonly sheet: ShareSheet = webShareSheet) {
    super();
  }

  async shareFiles(filePaths: readonly string[], subject: string, text: string): Promise<boolean> {
    if (filePaths.length === 0) return false;
    return this.sheet({ filePaths, subject, text });
  }

  async shareText(subject: string, text: string): Promise<boolean> {
    const trimmed = text.trim();
    if (!trimmed) return false;
    return this.sheet({ filePaths: [], subject, text: trimmed });
  }
}
