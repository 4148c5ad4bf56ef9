/** What the scripted MV engine holds: projects, tasks and songs per user, and the test switches. */
import { stateSlice } from '../state';

export type Json = Record<string, unknown>;

export const MV_STEPS = ['setup', 'lyrics', 'music', 'proposal', 'character', 'script', 'video'] as const;
export type MvStep = (typeof MV_STEPS)[number];

export const STEP_OF_TYPE: Record<string, MvStep> = {
  selling_points: 'setup',
  lyrics: 'lyrics',
  music: 'music',
  music_trim: 'music',
  proposal: 'proposal',
  character_prompt: 'character',
  character_image: 'character',
  script: 'script',
  video: 'video',
  upscale: 'video',
};

export const TASK_TYPES = Object.keys(STEP_OF_TYPE);

/** Fixed prices per task type. */
export const PRICES: Record<string, number> = {
  lyrics: 2,
  music: 10,
  music_trim: 0,
  proposal: 4,
  character_prompt: 1,
  character_image: 6,
  script: 5,
  video: 30,
  upscale: 12,
  selling_points: 1,
};

export interface MvTask {
  id: string;
  projectId: string;
  step: MvStep;
  taskType: string;
  /** Queries answered so far. */
  queries: number;
  /** Queries until it ends; Infinity for a hung task. */
  queriesToEnd: number;
  endStatus: number;
  errorCode: number;
  dropProduct: boolean;
  params: Json;
  result: Json | null;
  createdAt: number;
  updatedAt: number;
  seq: number;
  /** A trim's source and window. */
  trim?: { songId: string; start: number; end: number; speed: number };
}

export interface MvSong {
  id: string;
  taskId: string;
  seq: number;
  name: string;
  durationMs: number;
  sourceDurationMs: number;
  canTrim: boolean;
  lyrics: string;
  detailReads: number;
  /** Plays the committed distinct source instead of its own audio when untrimmed. */
  distinctSource?: boolean;
  /** Another song whose audio this one shares. */
  sharedAudioOf?: string;
  /** The audio is a file no player can read. */
  brokenAudio?: boolean;
}

export interface MvProject {
  id: string;
  owner: string;
  fields: Json;
  currentStep: MvStep;
  stepStatus: Record<MvStep, string>;
  confirmed: Record<string, Json>;
  tasks: MvTask[];
  songs: MvSong[];
  createdAt: number;
  updatedAt: number;
  /** The list's "status" as seeded; derived from the tasks when absent. */
  listStatus?: string;
  listErrorCode?: number;
}

export interface MvSwitches {
  /** Queries a task of a type takes to end (the last one answers status 3). */
  queries: Record<string, number>;
  /** The next task of a type ends failed (status 4) with this code; 0 is a failure without a code. */
  failNext: Record<string, number>;
  /** The next task of a type never ends. */
  hangNext: string[];
  /** The next task of a type ends with status 5 and no error code. */
  statusFiveNext: string[];
  /** The next task of a type finishes without its product (an empty song id, an empty lyrics…). */
  dropProductNext: string[];
  /** Length of the next generated songs in ms. */
  songMs: number;
  /** Detail reads after which a song's timed lyrics are ready; "never" keeps them at 1. */
  lyricsReadyAfter: number | 'never';
  estimatesUnmatched: boolean;
  /** Answer 824730 inside an HTTP 409 instead of a 200 reply. */
  discardInErrorStatus: boolean;
  /** The next song has an untrimmed source of its own (45 s, with its own timed lines). */
  distinctSourceNext: boolean;
  /** The next song shares the audio of the song before it. */
  sharedAudioNext: boolean;
  /** The next song's audio is a file no player can read. */
  brokenAudioNext: boolean;
  /** Rows of status 5 (no song) that "/song/versions" adds after the project's own. */
  statusFiveVersions: number;
  /** "/project/detail" holds its answers while this is set. */
  songDetailHangs: boolean;
}

export const defaultMvSwitches = (): MvSwitches => ({
  queries: {},
  failNext: {},
  hangNext: [],
  statusFiveNext: [],
  dropProductNext: [],
  songMs: 25_000,
  lyricsReadyAfter: 1,
  estimatesUnmatched: false,
  discardInErrorStatus: false,
  distinctSourceNext: false,
  sharedAudioNext: false,
  brokenAudioNext: false,
  statusFiveVersions: 0,
  songDetailHangs: false,
});

export const DEFAULT_QUERIES = 3;

export const mvState = stateSlice('mv', () => ({
  projects: new Map<string, MvProject>(),
  tasks: new Map<string, MvTask>(),
  switches: defaultMvSwitches(),
  serial: 0,
}));
export type MvState = ReturnType<typeof mvState>;

export function nextId(mv: MvState, prefix: string): string {
  mv.serial += 1;
  return `${prefix}_${mv.serial}`;
}
