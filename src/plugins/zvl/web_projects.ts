/**
 * The stand-in SDK's projects: clips, captions by clip and the watermark, kept per project.
 * Saved projects go to a file each, so a later run can load them again; projects saved by older
 * builds into the page's localStorage are still read.
 */
import type { Files } from '#/platform/files/files';

/**
 * Times count from the same zero as the caption's, not from the caption's start: drawCaption
 * compares both with one clock.
 */
interface StandInWord {
  word: string;
  startMs: number;
  endMs: number;
  isKeyword: boolean;
}

/**
 * startMs is included and endMs is not, so captions that touch never overlap. Positions are
 * fractions of the frame; without them the export centres the text at 0.5 across and 0.8 down.
 */
export interface StandInCaption {
  text: string;
  startMs: number;
  endMs: number;
  positionX?: number;
  positionY?: number;
  words: StandInWord[];
}

/**
 * isLandscape decides which of the two multipliers the player applies.
 */
export interface StandInWatermark {
  imagePath: string;
  sizeMultiplier: number;
  landscapeSizeMultiplier: number;
  isLandscape: boolean;
}

/**
 * captions is keyed by clip path. The object is saved as plain JSON, so whatever goes into params
 * has to survive that.
 */
export interface StandInProject {
  id: string;
  params: Record<string, unknown>;
  clips: string[];
  captions: Record<string, StandInCaption[]>;
  watermark: StandInWatermark | null;
}

const STORE_KEY = 'zvl_stand_in_saved_projects';
const SAVED_DIR = '/support/zvl_stand_in/projects';
// a project id names a file: nothing but these characters may reach the path
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * NaN, infinities and numeric strings all take the fallback: "12" gives 0, not 12.
 */
const num = (value: unknown, fallback = 0): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
/**
 * Keeps a missing position undefined, so the default of the drawing code applies; 0 would push the
 * text to the edge.
 */
const optNum = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** Reads one caption map of "addCaptions", tolerating whole and real numbers alike. */
export function captionFromMap(raw: unknown): StandInCaption | null {
  if (!raw || typeof raw !== 'object') return null;
  const map = raw as Record<string, unknown>;
  // Text is the one required field; an empty string passes, and bad times become 0.
  if (typeof map.text !== 'string') return null;
  const words = Array.isArray(map.words)
    ? map.words
        .filter((w): w is Record<string, unknown> => !!w && typeof w === 'object')
        .map((w) => ({
          word: String(w.word ?? ''),
          startMs: num(w.startMs),
          endMs: num(w.endMs),
          isKeyword: w.isKeyword === true,
        }))
    : [];
  return {
    text: map.text,
    startMs: num(map.startMs),
    endMs: num(map.endMs),
    positionX: optNum(map.positionX),
    positionY: optNum(map.positionY),
    words,
  };
}

/**
 * Projects live in the map, and editingId merely points into it. Creating a project does not make
 * it the editing one: open or load does that.
 */
export class StandInProjectStore {
  private readonly projects = new Map<string, StandInProject>();
  private lastCreated: string | null = null;
  private counter = 0;
  editingId: string | null = null;

  constructor(
    private readonly fs: (() => Files) | null = null,
    private readonly legacy: Storage | null = typeof localStorage === 'undefined' ? null : localStorage,
  ) {}

  get editing(): StandInProject | null {
    return this.editingId ? (this.projects.get(this.editingId) ?? null) : null;
  }

  create(params: Record<string, unknown>): string {
    // The counter keeps ids apart that are made within the same millisecond. Base 36 and
    // underscores keep the id within SAFE_ID, so it can be saved.
    const id = `zvl_${Date.now().toString(36)}_${(this.counter++).toString(36)}`;
    this.projects.set(id, { id, params: { ...params }, clips: [], captions: {}, watermark: null });
    this.lastCreated = id;
    return id;
  }

  /** Makes the last created project the editing one. */
  open(): boolean {
    if (!this.lastCreated || !this.projects.has(this.lastCreated)) return false;
    this.editingId = this.lastCreated;
    return true;
  }

  close(): void {
    // The project stays in the map, so it can be loaded again even if it was never saved.
    this.editingId = null;
  }

  /**
   * An unknown project, no file access, an unfit id and a failed write all give false rather than
   * an exception.
   */
  async save(projectId: string): Promise<boolean> {
    const project = this.projects.get(projectId);
    if (!project || !this.fs || !SAFE_ID.test(projectId)) return false;
    try {
      await this.fs().writeText(`${SAVED_DIR}/${projectId}.json`, JSON.stringify(project));
      return true;
    } catch {
      return false;
    }
  }

  async load(projectId: string): Promise<boolean> {
    // The copy in memory wins over the saved one, so loading a project again does not undo unsaved
    // changes.
    const project = this.projects.get(projectId) ?? (await this.readSaved(projectId));
    if (!project) return false;
    this.projects.set(projectId, project);
    this.editingId = projectId;
    return true;
  }

  /**
   * The file comes first, and localStorage is consulted when there is no file. A file that exists
   * but cannot be read or parsed gives undefined.
   */
  private async readSaved(projectId: string): Promise<StandInProject | undefined> {
    if (!SAFE_ID.test(projectId)) return undefined;
    try {
      const path = `${SAVED_DIR}/${projectId}.json`;
      if (this.fs && (await this.fs().exists(path)))
        return JSON.parse(await this.fs().readText(path)) as StandInProject;
    } catch {
      return undefined;
    }
    return this.readLegacy()[projectId];
  }

  /**
   * A missing entry, broken JSON or a value that is no object all count as no saved projects.
   */
  private readLegacy(): Record<string, StandInProject> {
    try {
      const parsed: unknown = JSON.parse(this.legacy?.getItem(STORE_KEY) ?? '{}');
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, StandInProject>) : {};
    } catch {
      return {};
    }
  }
}
